// Writes this worker's totals and the names of its failed tests as JSON, one file per worker:
// {"passed":N,"failed":N,"failures":["file: title"]}. The config's onComplete adds them up.
import WDIOReporter, { type HookStats, type RunnerStats, type TestStats } from '@wdio/reporter';
import { writeFileSync } from 'node:fs';
import { basename } from 'node:path';

export default class CountReporter extends WDIOReporter {
  private passed = 0;
  private readonly failed: string[] = [];

  constructor(private readonly settings: { outputDir: string }) {
    super({ ...settings, stdout: true });
  }

  private file() {
    return basename(this.currentSpec ?? this.specs[0] ?? '');
  }

  override onTestPass() {
    this.passed++;
  }

  override onTestFail(test: TestStats) {
    this.failed.push(`${this.file()}: ${test.fullTitle}`);
  }

  // A failed hook (before or after each test) fails without a test of its own.
  override onHookEnd(hook: HookStats) {
    if (hook.error) this.failed.push(`${this.file()}: ${hook.title}`);
  }

  override onRunnerEnd(runner: RunnerStats) {
    writeFileSync(
      `${this.settings.outputDir}/${runner.cid}.json`,
      JSON.stringify({ passed: this.passed, failed: this.failed.length, failures: this.failed }),
    );
  }
}
