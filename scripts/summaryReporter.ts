import type {
  Reporter,
  TestCase,
  TestModule,
  TestRunEndReason,
  TestSpecification,
  TestSuite,
} from 'vitest/node';

const firstLine = (error: { name?: string; message?: string }) =>
  `${error.name ?? 'Error'}: ${(error.message ?? '').split('\n')[0]}`;

// One plain closing line that CI reads, after Vitest's own summary. A file or group whose set-up or
// tear-down fails counts as failed, and the tests it kept from running are named above that line.
// A file that was to run and never started (its project's set-up failed) counts as failed too.
export default class SummaryReporter implements Reporter {
  private planned = new Set<string>();

  onTestRunStart(specifications: ReadonlyArray<TestSpecification>): void {
    this.planned = new Set(specifications.map((planned) => planned.moduleId));
  }

  onTestRunEnd(
    testModules: ReadonlyArray<TestModule>,
    unhandledErrors: ReadonlyArray<unknown>,
    reason?: TestRunEndReason,
  ): void {
    let passed = 0;
    let failed = unhandledErrors.length;
    let skipped = 0;
    const notes: string[] = [];
    const started = new Set(
      testModules.filter((m) => !['queued', 'pending'].includes(m.state())).map((m) => m.moduleId),
    );
    const unstarted = [...this.planned].filter((id) => !started.has(id)).length;
    if (reason !== 'interrupted' && unstarted > 0) {
      failed += unstarted;
      notes.push(`${unstarted} test files never started, as the run failed before them (the error follows)`);
    }
    for (const module of testModules) {
      const name = module.relativeModuleId;
      const failing = ([module, ...module.children.allSuites()] as Array<TestModule | TestSuite>).filter(
        (suite) => suite.errors().length > 0,
      );
      const blamed = new Set<TestCase>();
      for (const suite of failing) {
        failed += 1;
        const where = suite.type === 'module' ? name : `${name} > ${suite.fullName}`;
        const kept = [...suite.children.allTests()].filter(
          (test) =>
            test.result().state === 'skipped' &&
            ['run', 'only'].includes(test.options.mode) &&
            !blamed.has(test),
        );
        kept.forEach((test) => blamed.add(test));
        if (kept.length === 0) continue;
        notes.push(`skipped because ${where} failed outside its tests (${firstLine(suite.errors()[0])}):`);
        for (const test of kept) notes.push(`  ${test.fullName}`);
      }
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed += 1;
        else if (state === 'failed') failed += 1;
        else skipped += 1;
      }
    }
    const before = notes.length > 0 ? `\n${notes.join('\n')}\n` : '';
    process.stdout.write(`${before}\n${passed} passed, ${failed} failed, ${skipped} skipped\n`);
  }
}
