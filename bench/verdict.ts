// Pass or fail beside each budgeted benchmark figure. Figures are noisy while others use the
// machine, so this is for a person reading a run, or for `--check` by hand; CI never runs it.

export const PASS = '✓';
export const FAIL = '✗';

/** True when the run was asked to fail on a missed budget (`--check`). */
export const wantsCheck = (argv: readonly string[] = process.argv.slice(2)): boolean =>
  argv.includes('--check');

/** The `--check` option, for benchmarks that read their arguments with `node:util` parseArgs. */
export const CHECK_OPTION = { check: { type: 'boolean', default: false } } as const;

/** The median of some figures (the mean of the middle two for an even count). */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

const show = (value: number, unit: string) => `${Number(value.toFixed(2))}${unit}`;

export class Verdicts {
  private readonly missed: string[] = [];
  private judged = 0;

  /**
   * Judges one figure: returns the mark for its row ("✓" or "✗"), and remembers a miss by `what`
   * (with `detail`) for the closing line.
   */
  judge(what: string, met: boolean, detail = ''): string {
    this.judged++;
    if (!met) this.missed.push(detail ? `${what} (${detail})` : what);
    return met ? PASS : FAIL;
  }

  /** A figure that must be at most `limit`, such as a latency. */
  atMost(what: string, value: number, limit: number, unit = ''): string {
    return this.judge(what, value <= limit, `${show(value, unit)} > ${show(limit, unit)}`);
  }

  /** A figure that must be at least `limit`, such as a throughput. */
  atLeast(what: string, value: number, limit: number, unit = ''): string {
    return this.judge(what, value >= limit, `${show(value, unit)} < ${show(limit, unit)}`);
  }

  get failures(): readonly string[] {
    return this.missed;
  }

  /**
   * The closing line: how many budgets were met, and each one missed. With `check`, a miss sets a
   * non-zero exit code; without it the run exits 0 whatever the figures.
   */
  finish(check: boolean, write: (text: string) => void = (t) => process.stdout.write(t)): boolean {
    const ok = this.missed.length === 0;
    const met = this.judged - this.missed.length;
    const lines = [`${ok ? PASS : FAIL} ${met} of ${this.judged} budgeted figures within budget`];
    for (const miss of this.missed) lines.push(`  ${FAIL} ${miss}`);
    write(lines.join('\n') + '\n');
    if (check && !ok) process.exitCode = 1;
    return ok;
  }
}
