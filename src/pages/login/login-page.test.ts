/*
 * Drives the login page against in-memory doubles and checks what it shows, sends, stores and
 * announces. `setup` builds a page on fresh doubles and gathers its calls in lists, so that a test
 * can compare their order as well as their content. `signIn` types into the fields and logs in,
 * then lets pending promises finish with `settle`; checks made before that would run ahead of the
 * answers. Platform ready is a promise each test resolves itself through `ready()`, so the states
 * before and after it can be told apart.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeNetwork,
  MemoryRecords,
  MemorySecureStore,
  MemoryStore,
  RecordingToast,
  settle,
} from '../../testing/doubles';
import type { HttpAnswer } from '../../platform/http';
import { FakeHttpClient, type SentRequest } from '../../testing/fake-http';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { LoginPage, SAVED_PASSWORD, sealCredentials, TOAST_MS } from './login-page';
import * as t from './login-texts';

/**
 * A level in Thai letters, so the checks on storing and announcing also cover text beyond ASCII.
 */
const EMPLOYER = 'ผู้ว่าจ้าง';

/**
 * Replies by the last part of the request's address. An `Error` in place of an answer stands for a
 * call that failed outright.
 */
type Answers = Partial<Record<'login' | 'location', HttpAnswer | Error>>;
/**
 * The body is text, as a real answer's is, so the parsing is tested too. `JSON.stringify` leaves
 * out undefined values: `{ level: undefined }` is sent with no level at all, which is how the
 * 'missing' case below works.
 */
const ok = (value: unknown): HttpAnswer => ({ status: 200, text: JSON.stringify(value) });

/**
 * The stores are filled before the page is built, because the page starts reading them by itself:
 * the opening tests only wait and then look at the fields.
 */
function setup(options: { stored?: Record<string, string>; secret?: string } = {}) {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(options.stored ?? {})) store.data.set(k, v);
  const secure = new MemorySecureStore();
  // Put in as it is, not sealed here, so that a test can also supply an entry that is broken.
  if (options.secret !== undefined) secure.data.set(SAVED_PASSWORD, options.secret);
  const http = new FakeHttpClient();
  // A sign-in that succeeds, unless a test replaces an entry. The object is returned to the test
  // and is looked up at each request, so a change made after `setup` still takes effect.
  const answers: Answers = {
    login: ok({ userData: { username: 'somchai', level: EMPLOYER, user_image: 'img/somchai.jpg' } }),
    location: ok({ locationData: { areas: [] } }),
  };
  // A request whose last part has no entry gets an empty 200 answer.
  http.reply = (r: SentRequest) => answers[r.url.split('/').at(-1) as keyof Answers] ?? ok({});
  const events: [string, unknown][] = [];
  // Shared by the translator and the navigation, so calls to either appear in one sequence.
  const log: string[] = [];
  const translate = {
    setDefaultLang: (code: string) => void log.push(`default ${code}`),
    use: (code: string) => (log.push(`use ${code}`), Promise.resolve()),
  };
  // Assigned inside the Promise's executor, which runs at once, so it is set before anything can
  // call it.
  let ready!: () => void;
  const readyAt = new Promise<void>((resolve) => (ready = resolve));
  // The sign-in service is the real one over the fake HTTP client, so request bodies and the
  // reading of answers are tested along with the page.
  const deps = {
    store,
    secure,
    auth: new AuthServiceProvider(http, ''),
    events: {
      publish: (topic: string, payload?: unknown) => void events.push([topic, payload]),
      subscribe: () => () => undefined,
    },
    toast: new RecordingToast(),
    network: new FakeNetwork(),
    records: new MemoryRecords(),
    nav: { push: (name: string) => (log.push(`push ${name}`), Promise.resolve()) },
    translate,
    lifecycle: { ready: () => readyAt },
  };
  const page = new LoginPage(deps);
  const sent = () => http.sent.map((r) => `${r.url.split('/').at(-1)} ${r.body}`);
  // `ready()` resolves the platform's promise and then settles, so that what the page does at
  // ready is finished when the test goes on.
  return { ...deps, page, http, answers, events, log, sent, ready: async () => (ready(), settle()) };
}

/**
 * `login()` is not awaited: the answers, the storing and the events all come later, and `settle`
 * waits for them.
 */
const signIn = async (s: ReturnType<typeof setup>, username = 'somchai', password = 'secret1') => {
  s.page.setUsername(username);
  s.page.setPassword(password);
  s.page.login();
  await settle();
};

describe('LoginPage opening', () => {
  it('with nothing stored: empty fields, Thai placeholders, the password hidden', async () => {
    const { page } = setup();
    await settle();
    expect([page.userData, page.pd_username, page.pd_password, page.passwordType, page.passwordIcon]).toEqual(
      [{ username: '', password: '' }, t.PD_USERNAME_TH, t.PD_PASSWORD_TH, 'password', 'eye-off'],
    );
    // The placeholders are Thai from the start, yet no language is set until the platform is
    // ready.
    expect(page.lang).toBe(undefined);
  });

  // The saved entry holds the username it was saved for, and its password is filled in only when
  // that matches the stored username. A secret given as a record is sealed first; one given as
  // text goes in unchanged, which makes the broken entries.
  it.each([
    ['saved for the stored username', 'somchai', { username: 'somchai', password: 'secret1' }, 'secret1'],
    ['saved for another member', 'newbie', { username: 'somchai', password: 'secret1' }, ''],
    ['saved with no username stored', undefined, { username: 'somchai', password: 'secret1' }, ''],
    ['an entry that does not open', 'somchai', 'secret1', ''],
    ['an entry without its password', 'somchai', '{"username":"somchai"}', ''],
    ['an entry whose password is no text', 'somchai', '{"username":"somchai","password":7}', ''],
    ['an entry that is no record', 'somchai', '"somchai"', ''],
  ])('the saved password %s', async (_name, username, secret, shown) => {
    const { page } = setup({
      stored: username === undefined ? {} : { username },
      secret: typeof secret === 'string' ? secret : sealCredentials(secret),
    });
    await settle();
    expect(page.userData).toEqual({ username: username ?? '', password: shown });
  });

  it('at platform ready: Thai as default and current language, the network watch and one check', async () => {
    const s = setup();
    s.network.connection = 'none';
    await settle();
    // Before ready there is no watcher and no toast, even though the connection is already 'none'.
    expect([s.network.watchers, s.toast.shown]).toEqual([0, []]);
    await s.ready();
    expect([s.page.lang, s.log]).toEqual(['th', ['default th', 'use th']]);
    expect(s.toast.shown).toEqual([[t.CHECK_CONNECTION, TOAST_MS]]);
    s.network.lose();
    s.network.regain();
    // The first toast, from the check at ready, was compared above; these two come from the watch.
    expect(s.toast.shown.slice(1)).toEqual([
      [t.CONNECTION_LOST, TOAST_MS],
      [t.CONNECTION_MADE, TOAST_MS],
    ]);
    s.page.destroy();
    s.network.lose();
    // Three toasts in all: the check, the loss and the return. The loss after `destroy` adds none.
    expect([s.network.watchers, s.toast.shown.length]).toEqual([0, 3]);
  });

  // An undefined type means the connection is not known, and that is not treated as being offline.
  it.each([['wifi'], [undefined]])('connection type %j at ready shows nothing', async (type) => {
    const s = setup();
    s.network.connection = type;
    await s.ready();
    expect(s.toast.shown).toEqual([]);
  });

  it('a screen gone before the platform is ready starts no watch', async () => {
    const s = setup();
    // The promise still resolves after this, so the page has to notice by itself that it is gone.
    // The empty log shows that it does not set the language either.
    s.page.destroy();
    await s.ready();
    expect([s.network.watchers, s.log]).toEqual([0, []]);
  });
});

describe('LoginPage login', () => {
  it.each([
    ['', 'secret1'],
    ['somchai', ''],
    ['', ''],
  ])('%j / %j: "fill everything" and nothing sent', async (username, password) => {
    const s = setup();
    await signIn(s, username, password);
    expect([s.sent(), s.toast.shown]).toEqual([[], [[t.FILL_ALL, TOAST_MS]]]);
  });

  it('in a browser: stores, writes the record, then user image and username before location', async () => {
    const s = setup();
    await signIn(s, ' somchai ', 'secret 1');
    // The spaces typed around the username and inside the password are sent unchanged. The
    // location request comes after the login.
    expect(s.sent()).toEqual([
      'login {"username":" somchai ","password":"secret 1"}',
      'location {"mode":"0"}',
    ]);
    // The log is narrowed to writes, and their order is part of the check.
    expect(s.store.log.filter((l) => l.startsWith('set'))).toEqual([
      `set username= somchai `,
      `set level=${EMPLOYER}`,
    ]);
    expect(s.secure.data.get(SAVED_PASSWORD)).toBe(
      sealCredentials({ username: ' somchai ', password: 'secret 1' }),
    );
    // The record keeps the server's answer, with its own 'somchai', while the store and the event
    // below hold ' somchai ' as it was typed.
    expect(JSON.parse(s.records.data.get('userData')!)).toEqual({
      userData: { username: 'somchai', level: EMPLOYER, user_image: 'img/somchai.jpg' },
    });
    expect(s.events).toEqual([
      ['user_image:changed', 'img/somchai.jpg'],
      ['username:changed', ' somchai '],
      ['location:changed', { areas: [] }],
    ]);
    expect(s.toast.shown).toEqual([]);
    expect(s.page.userData).toEqual({ username: ' somchai ', password: 'secret 1' });
  });

  it.each([
    ['on (as the screen starts)', true, sealCredentials({ username: 'somchai', password: 'secret1' })],
    ['off: nothing kept, and the password kept before is gone', false, undefined],
  ])('"remember me" %s', async (_name, on, kept) => {
    // An older password is already saved, so 'off' passes only if the page removes it; merely
    // skipping the new save would leave 'older1' behind.
    const s = setup({
      stored: { username: 'somchai' },
      secret: sealCredentials({ username: 'somchai', password: 'older1' }),
    });
    expect(s.page.rememberMe).toBe(true);
    s.page.setRememberMe(on);
    await signIn(s, 'somchai', 'secret1');
    expect(s.secure.data.get(SAVED_PASSWORD)).toBe(kept);
    // Signed in all the same: the username and level are kept, and the record written.
    expect([s.store.data.get('username'), s.store.data.get('level')]).toEqual(['somchai', EMPLOYER]);
    expect(s.records.data.get('userData')).toContain('somchai');
    // The next login screen fills in the password only when it was kept.
    const next = setup({ stored: { username: 'somchai' }, secret: kept });
    // A second page on its own doubles, given what the first one left, plays the next visit to the
    // screen.
    await settle();
    expect(next.page.userData.password).toBe(on ? 'secret1' : '');
  });

  it('stores and announces what this sign-in sent, not what the fields hold when the answer comes', async () => {
    const s = setup();
    let answer!: (a: HttpAnswer) => void;
    // The login answer is held back until the test calls `answer`, leaving time to change the
    // fields while the request is on its way.
    s.http.reply = (r) =>
      r.url.endsWith('/login')
        ? new Promise<HttpAnswer>((resolve) => (answer = resolve))
        : ok({ success: true });
    s.page.setUsername('somchai');
    s.page.setPassword('secret1');
    s.page.login();
    s.page.setUsername('somsak');
    s.page.setPassword('sec');
    // There is no wait between `login()` and this call, so the request must go out within
    // `login()` itself; otherwise `answer` would still be unset here.
    answer(ok({ userData: { level: EMPLOYER } }));
    await settle();
    expect(s.store.data.get('username')).toBe('somchai');
    expect(s.secure.data.get(SAVED_PASSWORD)).toBe(
      sealCredentials({ username: 'somchai', password: 'secret1' }),
    );
    expect(s.events.filter(([topic]) => topic === 'username:changed')).toEqual([
      ['username:changed', 'somchai'],
    ]);
  });

  // Signing in depends on a 200 answer with a `userData` record: a 500 is a failure even when it
  // carries one, and null does not count. With neither a record nor an error text, the page stays
  // silent.
  it.each([
    ['a failed call', new TypeError('Failed to fetch'), [t.LOGIN_FAILED]],
    ['a 500 answer that carries userData', { status: 500, text: '{"userData":{}}' }, [t.LOGIN_FAILED]],
    ['an answer that is not JSON', { status: 200, text: '<html>' }, [t.LOGIN_FAILED]],
    ['an answer with an error text', ok({ error: { text: 'รหัสผิด' } }), ['รหัสผิด']],
    ['an answer with neither', ok({}), []],
    ['an answer with a null userData', ok({ userData: null, error: {} }), []],
  ])('%s: its toast, and nothing stored or announced', async (_name, answer, toasts) => {
    const s = setup();
    s.answers.login = answer;
    await signIn(s);
    expect(s.toast.shown).toEqual(toasts.map((text) => [text, TOAST_MS]));
    expect([s.store.data.size, s.secure.data.size, s.records.data.size, s.events]).toEqual([0, 0, 0, []]);
    // Only the login was sent: a failed sign-in does not go on to ask for the location.
    expect(s.sent()).toHaveLength(1);
  });

  // Texts, numbers and flags are stored with their type kept; a record or a missing level becomes
  // an empty text.
  it.each([
    ['a text', EMPLOYER, EMPLOYER],
    ['a number', 3, 3],
    ['a flag', true, true],
    ['a record', { name: 'admin' }, ''],
    ['missing', undefined, ''],
  ])('a level that is %s is stored as %j', async (_case, level, stored) => {
    const s = setup();
    s.answers.login = ok({ userData: { level } });
    await signIn(s);
    expect(s.store.data.get('level')).toEqual(stored);
  });

  it.each([[null], [''], [undefined]])(
    'a user image of %j publishes no "user_image:changed"',
    async (image) => {
      const s = setup();
      s.answers.login = ok({ userData: { level: 'admin', user_image: image } });
      await signIn(s);
      // The other two events still come, in their usual order, so a missing image holds up nothing
      // else.
      expect(s.events.map(([topic]) => topic)).toEqual(['username:changed', 'location:changed']);
      expect(s.store.data.get('level')).toBe('admin');
    },
  );

  it('an empty userData record counts as signed in; without Web Crypto the password is simply not saved', async () => {
    const s = setup();
    // Makes the secure store refuse to work. The sign-in must still go through, with the username
    // stored and announced and nothing in the secure store.
    s.secure.unavailable = true;
    s.answers.login = ok({ userData: {} });
    s.answers.location = ok({ locationData: '' });
    await signIn(s);
    expect([s.store.data.get('username'), s.secure.data.size]).toEqual(['somchai', 0]);
    expect(s.events).toEqual([['username:changed', 'somchai']]);
  });
});

describe('LoginPage controls', () => {
  it('the eye shows the password and, tapped again, hides it', () => {
    const { page } = setup();
    page.hideShowPassword();
    expect([page.passwordType, page.passwordIcon]).toEqual(['text', 'eye']);
    page.hideShowPassword();
    expect([page.passwordType, page.passwordIcon]).toEqual(['password', 'eye-off']);
  });

  it('switchLanguage goes to English placeholders and back', async () => {
    const s = setup();
    // The language is undefined until ready; from then on it is 'th', so the first switch leads to
    // English.
    await s.ready();
    s.page.switchLanguage();
    expect([s.page.lang, s.page.pd_username, s.page.pd_password]).toEqual(['en', 'username', 'password']);
    s.page.switchLanguage();
    expect([s.page.lang, s.page.pd_username, s.log.at(-1)]).toEqual(['th', t.PD_USERNAME_TH, 'use th']);
  });

  it('signup pushes the signup screen', () => {
    const s = setup();
    s.page.signup();
    // The page is not ready here, so no language calls appear in the log and the push stands
    // alone.
    expect(s.log).toEqual(['push SignupPage']);
  });
});

describe('LoginPage stored values arriving late', () => {
  it('a stored username replaces what was typed; with none stored the typed text stays', async () => {
    const late = setup({ stored: { username: 'stored' } });
    // Held straight after `setup`, with no wait between, so the stored value has not arrived when
    // 'typed' is entered. Released later, it overwrites the field only where a username was in
    // fact stored.
    late.store.hold();
    const empty = setup();
    empty.store.hold();
    for (const s of [late, empty]) s.page.setUsername('typed');
    late.store.release();
    empty.store.release();
    await settle();
    expect([late.page.userData.username, empty.page.userData.username]).toEqual(['stored', 'typed']);
  });
});
