import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

// The unit and server tests as the mutation run uses them (stryker.config.mjs).
export default mergeConfig(
  base,
  defineConfig({
    test: { setupFiles: ['scripts/mutants-setup.ts'] },
  }),
);
