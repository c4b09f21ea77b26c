// The arbiter's lock: the PIN's salted hash, and the wait that wrong PINs bring, on fake time.
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../testing/doubles';
import { hashPin, isPinHash, pinMatches } from '../platform/pin-hash';
import { isPin, lockOf, PIN_WAIT_MS, PinTries } from './arbiter-lock';

// Few iterations: the tests check the form, not the cost.
const quick = (pin: string, salt?: Uint8Array) => hashPin(pin, salt, 1000);

describe("the PIN's hash", () => {
  it('keeps no digits of the PIN; a new salt each time; only the same PIN matches', async () => {
    const [a, b] = await Promise.all([quick('4071'), quick('4071')]);
    expect(a).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/]+=*\$[A-Za-z0-9+/]+=*$/);
    expect(a).not.toContain('4071');
    expect(a).not.toBe(b);
    expect([isPinHash(a), lockOf(a), lockOf(''), lockOf(true)]).toEqual([true, a, undefined, undefined]);
    expect(await Promise.all(['4071', '4070', '', '40710'].map((pin) => pinMatches(a, pin)))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('the same salt gives the same hash; a stored value of another form matches nothing', async () => {
    const salt = new Uint8Array(16).fill(7);
    expect(await quick('1234', salt)).toBe(await quick('1234', salt));
    expect(await pinMatches('1234', '1234')).toBe(false);
    expect(await pinMatches('pbkdf2-sha256$1000$AAAA$', '1234')).toBe(false);
  });

  it.each([
    ['0000', true],
    ['9876', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    [' 1234', false],
  ])('%j is a PIN: %s', (text, ok) => {
    expect(isPin(text)).toBe(ok);
  });
});

describe('wrong PINs', () => {
  it('four wrong ones cost nothing; from the fifth, 30 s before the next try, the right PIN too', async () => {
    const timers = new FakeTimers();
    const tries = new PinTries(() => timers.now());
    const hash = await quick('2580');
    for (let i = 0; i < 4; i++) expect(await tries.try(hash, '0000')).toEqual({ ok: false, waitMs: 0 });
    expect(await tries.try(hash, '0000')).toEqual({ ok: false, waitMs: PIN_WAIT_MS });
    timers.advance(10_000);
    expect(await tries.try(hash, '2580')).toEqual({ ok: false, waitMs: 20_000 });
    timers.advance(20_000);
    // Still one wrong try from a wait: another wrong one waits again.
    expect(await tries.try(hash, '1111')).toEqual({ ok: false, waitMs: PIN_WAIT_MS });
    timers.advance(PIN_WAIT_MS);
    expect(await tries.try(hash, '2580')).toEqual({ ok: true });
    expect(await tries.try(hash, '1111')).toEqual({ ok: false, waitMs: 0 });
  });
});
