import { dirname, relative } from 'node:path';
import type { FullConfig, FullResult, Reporter, Suite, TestCase } from '@playwright/test/reporter';
import { closingLines, lackingNeeds, machineReport, skippedHere, type Need } from './needs';

function titleInFile(test: TestCase): string {
  const parts = [test.title];
  for (let s = test.parent; s.type === 'describe'; s = s.parent!) parts.unshift(s.title);
  return parts.join(' › ');
}

/**
 * Beside the list reporter: before the run, the tests this machine skips (or fails) for want of a
 * tagged need (`tag: '@netns'`); after it, one plain closing line with the counts.
 */
export default class MachineReporter implements Reporter {
  private suite?: Suite;
  private errors = 0;
  private lacking: ReadonlyMap<string, { need: Need; why: string }> = new Map();

  onBegin(config: FullConfig, suite: Suite): void {
    this.suite = suite;
    const root = config.configFile ? dirname(config.configFile) : config.rootDir;
    const tagged = suite.allTests().map((t) => ({
      tags: t.tags.map((tag) => tag.replace(/^@/, '')),
      name: `${relative(root, t.location.file)} › ${titleInFile(t)}`,
    }));
    this.lacking = lackingNeeds();
    const lines = machineReport(tagged, this.lacking);
    if (lines.length > 0) process.stdout.write(`${lines.join('\n')}\n\n`);
  }

  onError(): void {
    this.errors++;
  }

  onEnd(result: FullResult): void {
    const counts = { passed: 0, failed: this.errors, skipped: 0 };
    let here = 0;
    for (const test of this.suite?.allTests() ?? []) {
      const outcome = test.outcome();
      if (outcome === 'expected' || outcome === 'flaky') counts.passed++;
      else if (outcome === 'unexpected') counts.failed++;
      else {
        counts.skipped++;
        if (skippedHere(test.tags, this.lacking)) here++;
      }
    }
    // A run that failed outside any test (the web server, a timeout of the whole run) counts once.
    if (result.status !== 'passed' && counts.failed === 0) counts.failed = 1;
    process.stdout.write(`\n${closingLines('browser', counts, here).join('\n')}\n`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
