import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

/**
 * Quick test files first. A fault is judged by the tests that reach it and the run stops at the first
 * one that fails, so a fault the quick files catch is not made to wait for the slow ones (the hashing
 * queue's tests take the longest). Vitest's own order puts the longest first.
 */
class QuickFirst extends BaseSequencer {
  override sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const took = (file: TestSpecification) =>
      this.ctx.cache.getFileTestResults(
        `${file.project.name}:${relative(this.ctx.config.root, file.moduleId)}`,
      )?.duration ?? 0;
    return Promise.resolve([...files].sort((a, b) => took(a) - took(b)));
  }
}

// The unit and server tests as the mutation run uses them (stryker.config.mjs).
export default mergeConfig(
  base,
  defineConfig({
    test: { setupFiles: ['scripts/ci/mutants-setup.ts'], sequence: { sequencer: QuickFirst } },
  }),
);
