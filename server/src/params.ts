// Reading request parameters. Anything missing, of the wrong type or too long is refused before it
// reaches a query.

export class BadInput extends Error {
  constructor(
    readonly field: string,
    /** A text for the user, when one should read it. */
    readonly userMessage?: string,
  ) {
    super(`bad parameter ${field}`);
  }
}

export type Params = Record<string, unknown>;

export function asParams(value: unknown): Params {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Params) : {};
}

const absent = (v: unknown) => v === undefined || v === null;

export function optionalText(p: Params, name: string, max: number): string | undefined {
  const v = p[name];
  if (absent(v)) return undefined;
  if (typeof v !== 'string' || v.length > max) throw new BadInput(name);
  return v;
}

export function requiredText(p: Params, name: string, max: number, userMessage?: string): string {
  const v = optionalText(p, name, max);
  if (v === undefined || v.trim() === '') throw new BadInput(name, userMessage);
  return v;
}

/** A whole number given as a number (JSON) or as decimal digits (query string). */
export function optionalInt(p: Params, name: string, min: number, max: number): number | undefined {
  const v = p[name];
  if (absent(v) || v === '') return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) throw new BadInput(name);
  return n;
}

export function optionalFlag(p: Params, name: string): boolean | undefined {
  const v = p[name];
  if (absent(v) || v === '') return undefined;
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === false || v === 0 || v === '0' || v === 'false') return false;
  throw new BadInput(name);
}

/** A query value whose percent escapes are not UTF-8: never read as text. */
export class Undecodable {
  constructor(readonly raw: string) {}
}

const decode = (part: string): string | Undecodable => {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return new Undecodable(part);
  }
};

/** The query string, as the server reads it: a repeated name gives a list. */
export function parseQuery(query: string): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null);
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq === -1 ? pair : pair.slice(0, eq));
    if (typeof name !== 'string') continue;
    const value = eq === -1 ? '' : decode(pair.slice(eq + 1));
    const known = out[name];
    out[name] = known === undefined ? value : Array.isArray(known) ? [...known, value] : [known, value];
  }
  return out;
}
