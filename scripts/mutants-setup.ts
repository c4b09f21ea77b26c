// Set-up of the mutation run only. When a fault breaks a file's shared set-up (a server that no longer
// starts), Vitest skips the file's tests instead of failing them, and the mutation runner would count
// that fault as one no test caught. Here a failed `beforeAll` of the file fails each of its tests.
import { isMainThread } from 'node:worker_threads';
import { beforeEach } from 'vitest';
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
