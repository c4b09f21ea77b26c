// Set-up of the mutation run only. When a fault breaks a file's shared set-up (a server that no longer
// starts), Vitest skips the file's tests instead of failing them, and the mutation runner would count
// that fault as one no test caught. Here a failed `beforeAll` of the file fails each of its tests.
import { isMainThread } from 'node:worker_threads';
import { beforeAll, beforeEach, inject } from 'vitest';
import { getCurrentSuite } from 'vitest/suite';

// The mutation runner runs the tests in worker threads, where process.umask(mask) throws. There the
// data-rights test runs each of its cases under the process's own umask (022 or 002 as a rule), which
// still fails any fault that leaves a folder or file open to others; `npm test` runs all its masks.
if (!isMainThread) {
  const umask = process.umask.bind(process);
  process.umask = ((_mask?: number | string) => umask()) as typeof process.umask;
}

type Hook = (...args: unknown[]) => unknown;

const suite = getCurrentSuite() as unknown as { on(name: string, ...fns: Hook[]): unknown };
const on = suite.on.bind(suite);
let failure: unknown;

suite.on = (name, ...fns) =>
  on(
    name,
    ...(name === 'beforeAll'
      ? fns.map((fn): Hook => async (...args) => {
          try {
            return await fn(...args);
          } catch (error) {
            failure ??= error;
            return undefined;
          }
        })
      : fns),
  );

beforeEach(() => {
  if (failure !== undefined) throw failure;
});

// The runner learns which tests reach which mutant by counting, in its first run, under the test that
// is running. Code run by a `beforeAll` (a server built once for a file's tests) runs under no test, so
// the runner took it for code run at module load: it then tried such a mutant only on the tests that
// reached it themselves, or not at all, and reported as surviving faults that the file's tests catch.
// Here what a hook reaches counts as reached by every test of the file that runs after it.
interface Coverage {
  static: Record<string, number>;
  perTest: Record<string, Record<string, number>>;
}
interface Namespace {
  mutantCoverage?: Coverage;
  currentTestId?: string;
}
const strykerInject = inject as unknown as (key: string) => unknown;
if (strykerInject('mode') === 'dry-run') {
  const global = globalThis as unknown as Record<string, Namespace | undefined>;
  const name = strykerInject('globalNamespace') as string;
  const ns = (global[name] ??= {});
  const coverage = () => (ns.mutantCoverage ??= { static: {}, perTest: {} });
  let loaded = new Set<string>();
  const fromHooks = new Set<string>();
  // Runs after the test file is loaded and before its own hooks: what is counted so far is module load.
  beforeAll(() => {
    loaded = new Set(Object.keys(coverage().static));
  });
  // Runs after the runner has named the test.
  beforeEach(() => {
    const counted = coverage();
    for (const id of Object.keys(counted.static)) {
      if (loaded.has(id)) continue;
      fromHooks.add(id);
      delete counted.static[id];
    }
    if (!ns.currentTestId) return;
    const reached = (counted.perTest[ns.currentTestId] ??= {});
    for (const id of fromHooks) reached[id] = (reached[id] ?? 0) + 1;
  });
}
