/*
 * Tests the translation service with a loader whose answers the test releases by hand, then the
 * web loader with `document` and `fetch` replaced by stubs. Holding the answers back lets a test
 * settle fetches in an order of its own choosing, which shows what the service does with late and
 * failed tables. The two real language files serve as data and are also checked against each
 * other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fetchTable,
  translationService,
  tablePath,
  webTranslation,
  type TranslationTable,
} from './translation';
import en from '../../public/assets/i18n/en.json';
import th from '../../public/assets/i18n/th.json';

/** A loader whose fetches the test completes one by one. */
function slowLoader(tables: Record<string, TranslationTable>) {
  // One entry per call of the loader, in call order. A language fetched again adds a new entry, so
  // the length shows how often the service really fetched.
  const pending: { code: string; done: () => void; fail: () => void }[] = [];
  const load = (code: string) =>
    new Promise<TranslationTable>((resolve, reject) =>
      pending.push({ code, done: () => resolve(tables[code]!), fail: () => reject(new Error('offline')) }),
    );
  return { load, pending };
}

describe('translation tables', () => {
  it('have the same keys, the twelve first and those of the time controls, each in both languages', () => {
    expect(Object.keys(en).slice(0, 12)).toEqual([
      'WELLCOME',
      'FORGOT',
      'LOGIN',
      'SIGNUP',
      'USERNAME',
      'PASSWORD',
      'CREDIT',
      'PROMOTION',
      'PROFILE',
      'MESSAGE',
      'ABOUT',
      'LOGOUT',
    ]);
    // Arrays are compared in order, so a new key must go to the same place in both files.
    expect(Object.keys(th)).toEqual(Object.keys(en));
    // `instant` falls back only when a key is absent; an empty text would be shown as it is, as a
    // blank.
    for (const table of [en, th]) for (const text of Object.values(table)) expect(text).not.toBe('');
  });

  it('are fetched from ./assets/i18n/<code>.json', () => {
    expect(tablePath('th')).toBe('./assets/i18n/th.json');
  });
});

describe('translation service', () => {
  it('switches once the table has arrived; the latest selection wins over a late table', async () => {
    const { load, pending } = slowLoader({ en, th });
    let changes = 0;
    const t = translationService(load, () => changes++);
    t.setDefaultLang('th');
    // Shares the fetch that `setDefaultLang` has just begun, so `pending` holds a single entry and
    // releasing it serves both calls.
    const th1 = t.use('th');
    expect([t.currentLang, t.instant('LOGIN')]).toEqual([undefined, 'LOGIN']);
    pending[0]!.done();
    await th1;
    expect([t.currentLang, t.instant('LOGIN'), changes]).toEqual(['th', th.LOGIN, 1]);

    // Both selections are made before the English table arrives. The Thai one is the latest and
    // its table is already there, so the English table is stored later without becoming the
    // language in use.
    const toEn = t.use('en');
    const back = t.use('th');
    await back;
    pending.find((p) => p.code === 'en')!.done();
    await toEn;
    expect([t.currentLang, t.instant('LOGIN')]).toEqual(['th', th.LOGIN]);
    // Each table is fetched once.
    expect(pending.map((p) => p.code)).toEqual(['th', 'en']);
  });

  it('a failed fetch keeps the language in use and is tried again next time', async () => {
    const { load, pending } = slowLoader({ en, th });
    const t = translationService(load);
    const th1 = t.use('th');
    pending[0]!.done();
    await th1;
    const first = t.use('en');
    pending[1]!.fail();
    // Waiting for the rejection also lets the service forget the failed fetch. Only then does the
    // next `use('en')` call the loader again, which adds the third entry, `pending[2]`.
    await expect(first).rejects.toThrow('offline');
    expect(t.currentLang).toBe('th');
    const second = t.use('en');
    pending[2]!.done();
    await second;
    expect(t.instant('PROMOTION')).toBe(en.PROMOTION);
  });

  it('falls back to the default language, then to the key', async () => {
    // The 'xx' table has only one key, so ABOUT must come from the Thai default and NO_SUCH_KEY
    // from neither.
    const t = translationService(async (code) => (code === 'th' ? th : { ONLY: 'only' }));
    t.setDefaultLang('th');
    await t.use('xx');
    expect([t.instant('ONLY'), t.instant('ABOUT'), t.instant('NO_SUCH_KEY')]).toEqual([
      'only',
      th.ABOUT,
      'NO_SUCH_KEY',
    ]);
  });
});

describe('the tables over HTTP', () => {
  /** Answers every fetch with `body` and `status`; returns the addresses asked for. */
  const serve = (body: unknown, status = 200) => {
    const asked: string[] = [];
    // The relative path resolves against this page: './assets/i18n/th.json' beside
    // '/app/index.html' gives '/app/assets/i18n/th.json'.
    vi.stubGlobal('document', { baseURI: 'http://clock.test/app/index.html' });
    vi.stubGlobal('fetch', async (url: URL) => {
      asked.push(url.href);
      return new Response(JSON.stringify(body), { status });
    });
    return asked;
  };
  afterEach(() => vi.unstubAllGlobals());

  it("fetch a language's table beside the start page, and redraw once it is in use", async () => {
    const asked = serve(th);
    const frames: (() => void)[] = [];
    // Keeps the callbacks instead of running them, so their number tells how many redraws were
    // requested.
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
    const t = webTranslation();
    await t.use('th');
    expect([asked, t.instant('LOGIN'), frames.length]).toEqual([
      ['http://clock.test/app/assets/i18n/th.json'],
      th.LOGIN,
      1,
    ]);
    frames[0]!();
  });

  // The 404 comes with a usable table, so the status alone must refuse it. `typeof` gives 'object'
  // for null and for a list, hence their own rows. A string given to `toThrow` needs to match only
  // part of the message.
  it.each([
    ['a missing file', { LOGIN: 'x' }, 404, 'translation th: HTTP 404'],
    ['null', null, 200, 'translation th: not a table'],
    ['a list', ['LOGIN'], 200, 'not a table'],
    ['a text', 'LOGIN', 200, 'not a table'],
    ['a number', 7, 200, 'not a table'],
  ])('refuse %s, so the language in use stays', async (_name, body, status, error) => {
    serve(body, status);
    await expect(fetchTable('th')).rejects.toThrow(error);
  });
});
