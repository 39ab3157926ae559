import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import type { Reporter, TestModule, TestSpecification, Vitest } from 'vitest/node';
import { closingLines, machineReport, skippedHere, type Need } from './needs';

/**
 * Beside Vitest's own reporter: before the run, the tests this machine skips (or fails) for want
 * of a tagged need, found by reading the test files without running them; after it, one plain
 * closing line with the counts.
 */
export class MachineReporter implements Reporter {
  private vitest?: Vitest;

  constructor(private readonly lacking: ReadonlyMap<string, { need: Need; why: string }>) {}

  onInit(vitest: Vitest): void {
    this.vitest = vitest;
  }

  async onTestRunStart(specifications: ReadonlyArray<TestSpecification>): Promise<void> {
    if (!this.vitest || this.lacking.size === 0) return;
    // Only files that name a lacking tag are worth parsing.
    const names = [...this.lacking.keys()];
    const candidates = specifications.filter((s) => {
      try {
        const text = readFileSync(s.moduleId, 'utf8');
        return names.some((tag) => text.includes(tag));
      } catch {
        return false;
      }
    });
    if (candidates.length === 0) return;
    const root = this.vitest.config.root;
    let tagged: { tags: readonly string[]; name: string }[];
    try {
      const modules = await this.vitest.experimental_parseSpecifications([...candidates]);
      tagged = modules.flatMap((m) => [...m.children.allTests()].map((t) => ({ tags: t.tags, name: `${relative(root, m.moduleId)} › ${t.fullName}` })));
    } catch (error) {
      // The files will still run; without their parse, name the tags instead of the tests.
      const why = error instanceof Error ? error.message : String(error);
      tagged = names.map((tag) => ({ tags: [tag], name: `the tests tagged '${tag}' (their files could not be read ahead: ${why})` }));
    }
    const lines = machineReport(tagged, this.lacking);
    if (lines.length > 0) process.stdout.write(`\n${lines.join('\n')}\n`);
  }

  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    const counts = { passed: 0, failed: unhandledErrors.length, skipped: 0 };
    let here = 0;
    for (const module of testModules) {
      let failedTests = 0;
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') counts.passed++;
        else if (state === 'failed') failedTests++;
        else if (state === 'skipped') {
          counts.skipped++;
          if (skippedHere(test.tags, this.lacking)) here++;
        }
      }
      // A file that fails to load or in a hook has no failed test of its own: it counts as one.
      counts.failed += failedTests > 0 || module.state() !== 'failed' ? failedTests : 1;
    }
    process.stdout.write(`\n${closingLines('unit', counts, here).join('\n')}\n`);
  }
}
