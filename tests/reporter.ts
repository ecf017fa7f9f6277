import type { Reporter, TestModule } from 'vitest/node';

// Prints the plain summary line CI reads: "<suite>: N passed, N failed, N skipped".
export default class SummaryReporter implements Reporter {
  constructor(private readonly suite: string = process.env.ZAVRO_SUITE ?? 'unit') {}

  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const mod of testModules) {
      for (const t of mod.children.allTests()) {
        const state = t.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
      // A module that failed to load has no tests but must count as a failure.
      if (mod.state() === 'failed' && [...mod.children.allTests()].length === 0) failed++;
    }
    failed += unhandledErrors.length;
    console.log(`${this.suite}: ${passed} passed, ${failed} failed, ${skipped} skipped`);
  }
}
