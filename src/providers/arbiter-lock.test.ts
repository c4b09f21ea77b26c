// The arbiter's lock: the PIN's salted hash, and the wait that wrong PINs bring, kept in the store, on
// a fake wall clock.
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../testing/doubles';
import { hashPin, isPinHash, pinMatches } from '../platform/pin-hash';
import { lockOf, pinOf, PIN_TRIES_KEY, PIN_WAIT_MS, PinTries, pinTriesOf, triesOf } from './arbiter-lock';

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

  // A lock no PIN could ever open (a damaged store) would bar the preferences for good: it reads as off.
  it.each([
    ['no iterations', (h: string) => h.replace('$1000$', '$0$')],
    ['iterations past any this app makes', (h: string) => h.replace('$1000$', '$999999999999$')],
    ['a hash cut short', (h: string) => h.replace(/\$[^$]+$/, '$AA==')],
    ['no salt', (h: string) => h.replace(/\$[^$]+\$([^$]+)$/, '$$$1')],
  ])('a stored lock with %s reads as no lock', async (_, damage) => {
    const hash = await quick('4071');
    expect([lockOf(hash), lockOf(damage(hash))]).toEqual([hash, undefined]);
  });

  it.each([
    ['0000', '0000'],
    ['9876', '9876'],
    ['๙๘๗๖', '9876'],
    ['๑2๓4', '1234'],
    ['123', undefined],
    ['12345', undefined],
    ['12a4', undefined],
    [' 1234', undefined],
    ['１２３４', undefined],
  ])('%j is the PIN %j', (text, pin) => {
    expect(pinOf(text)).toBe(pin);
  });
});

describe('wrong PINs', () => {
  const setup = async () => {
    const store = new MemoryStore();
    let wall = 1_700_000_000_000;
    const clock = {
      now: () => wall,
      advance: (ms: number) => (wall += ms),
      set: (ms: number) => (wall = ms),
    };
    return { store, clock, tries: new PinTries(store, clock.now), hash: await quick('2580') };
  };

  it('four wrong ones cost nothing; from the fifth, 30 s before the next try, the right PIN too', async () => {
    const { clock, tries, hash } = await setup();
    for (let i = 0; i < 4; i++) expect(await tries.try(hash, '0000')).toEqual({ ok: false, waitMs: 0 });
    expect(await tries.try(hash, '0000')).toEqual({ ok: false, waitMs: PIN_WAIT_MS });
    clock.advance(10_000);
    expect(await tries.try(hash, '2580')).toEqual({ ok: false, waitMs: 20_000 });
    clock.advance(20_000);
    // Still one wrong try from a wait: another wrong one waits again.
    expect(await tries.try(hash, '1111')).toEqual({ ok: false, waitMs: PIN_WAIT_MS });
    clock.advance(PIN_WAIT_MS);
    expect(await tries.try(hash, '2580')).toEqual({ ok: true });
    expect(await tries.try(hash, '1111')).toEqual({ ok: false, waitMs: 0 });
  });

  it('the count and the wait are kept in the store: a new count over it (a reload) goes on from them', async () => {
    const { store, clock, tries, hash } = await setup();
    for (let i = 0; i < 3; i++) await tries.try(hash, '0000');
    const reloaded = new PinTries(store, clock.now);
    await reloaded.try(hash, '0000');
    expect(await reloaded.try(hash, '0000')).toEqual({ ok: false, waitMs: PIN_WAIT_MS });
    clock.advance(5_000);
    const again = new PinTries(store, clock.now);
    expect(await again.waitMs()).toBe(25_000);
    expect(await again.try(hash, '2580')).toEqual({ ok: false, waitMs: 25_000 });
    clock.advance(25_000);
    expect(await again.try(hash, '2580')).toEqual({ ok: true });
    expect(triesOf(store.data.get(PIN_TRIES_KEY))).toEqual({ wrong: 0, until: 0 });
  });

  it('tries at once in two tabs (two counts over one store) all count, under the lock the tabs share', async () => {
    const { store, clock, hash } = await setup();
    // The browser's lock manager: one holder at a time for a name, across the tabs.
    let held = Promise.resolve();
    const locks = {
      request: (_name: string, run: () => Promise<unknown>) => {
        const done = held.then(run);
        held = done.then(
          () => undefined,
          () => undefined,
        );
        return done;
      },
    } as unknown as Pick<LockManager, 'request'>;
    const tabs = [new PinTries(store, clock.now, locks), new PinTries(store, clock.now, locks)];
    await Promise.all([0, 1, 2, 3].map((i) => tabs[i % 2]!.try(hash, '0000')));
    expect(triesOf(store.data.get(PIN_TRIES_KEY)).wrong).toBe(4);
    expect(await tabs[0]!.try(hash, '0000')).toEqual({ ok: false, waitMs: PIN_WAIT_MS });
  });

  it('a try counts before its hash is compared: leaving the page meanwhile gains nothing', async () => {
    const { store, tries, hash } = await setup();
    // What the store holds at the moment the comparison starts.
    const atCompare: number[] = [];
    const derive = crypto.subtle.deriveBits.bind(crypto.subtle);
    const spy = vi.spyOn(crypto.subtle, 'deriveBits').mockImplementation((...args) => {
      atCompare.push(triesOf(store.data.get(PIN_TRIES_KEY)).wrong);
      return derive(...args);
    });
    try {
      await tries.try(hash, '0000');
      await tries.try(hash, '2580');
    } finally {
      spy.mockRestore();
    }
    expect([atCompare, triesOf(store.data.get(PIN_TRIES_KEY)).wrong]).toEqual([[1, 2], 0]);
  });

  it('a wait read back that ends far ahead (the clock set back) waits 30 s from now, no longer', async () => {
    const { store, clock, tries, hash } = await setup();
    for (let i = 0; i < 5; i++) await tries.try(hash, '0000');
    clock.set(clock.now() - 3_600_000);
    expect(await tries.waitMs()).toBe(PIN_WAIT_MS);
    clock.advance(PIN_WAIT_MS);
    expect(await tries.try(hash, '2580')).toEqual({ ok: true });
    expect(store.data.get(PIN_TRIES_KEY)).toBe(JSON.stringify({ wrong: 0, until: 0 }));
  });

  it.each([
    ['garbage', 'not json'],
    ['a number', 7],
    ['null', 'null'],
    ['a negative count', '{"wrong":-3,"until":0}'],
    ['a wait that is no number', '{"wrong":9,"until":"soon"}'],
    ['a fractional count', '{"wrong":4.5,"until":0}'],
  ])('a stored value that is %s reads as no wrong tries', async (_, value) => {
    const { store, tries, hash } = await setup();
    store.data.set(PIN_TRIES_KEY, value);
    expect(await tries.waitMs()).toBe(0);
    for (let i = 0; i < 4; i++) expect(await tries.try(hash, '0000')).toEqual({ ok: false, waitMs: 0 });
  });

  it('a store that cannot be read or written still counts within the page', async () => {
    const { store, tries, hash } = await setup();
    store.failGets.add(PIN_TRIES_KEY);
    store.failSets.add(PIN_TRIES_KEY);
    for (let i = 0; i < 4; i++) await tries.try(hash, '0000');
    expect(await tries.try(hash, '2580')).toEqual({ ok: true });
    for (let i = 0; i < 5; i++) await tries.try(hash, '0000');
    expect(await tries.try(hash, '2580')).toEqual({ ok: false, waitMs: PIN_WAIT_MS });
  });

  it('tries given at once run one after another, each seeing the count the last one left', async () => {
    const { tries, hash } = await setup();
    const answers = await Promise.all(Array.from({ length: 6 }, () => tries.try(hash, '0000')));
    expect(answers.map((a) => (a.ok ? 'ok' : a.waitMs))).toEqual([0, 0, 0, 0, PIN_WAIT_MS, PIN_WAIT_MS]);
  });

  it('the app has one count per store', () => {
    const store = new MemoryStore();
    expect(pinTriesOf(store, Date.now)).toBe(pinTriesOf(store, Date.now));
    expect(pinTriesOf(new MemoryStore(), Date.now)).not.toBe(pinTriesOf(store, Date.now));
  });
});
