// The limits as settings: defaults, values from the environment, and values that stop the start.
import { describe, expect, it } from 'vitest';
import { defaultLimits, limitsFromEnv } from './settings.js';

describe('limits from the environment', () => {
  it('takes whole numbers over the defaults and leaves the rest', () => {
    const limits = limitsFromEnv({
      HASH_THREADS: '2',
      HASH_QUEUE: '0',
      REQUEST_TIMEOUT_MS: '5000',
      PORT: 'x',
    });
    expect(limits).toEqual({ ...defaultLimits(), hashThreads: 2, hashQueue: 0, requestTimeoutMs: 5000 });
  });

  it.each([
    ['HASH_THREADS', '0'],
    ['HASH_QUEUE', '-1'],
    ['CONNECTIONS_PER_ADDRESS', '1.5'],
    ['LOGIN_FAILURES_PER_ADDRESS', 'many'],
  ])('%s=%s stops the start with the setting named', (name, value) => {
    expect(() => limitsFromEnv({ [name]: value })).toThrow(name);
  });
});
