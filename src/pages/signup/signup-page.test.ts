/*
 * Drives SignupPage through its form, the choice of user type, the date pop-up and the sending of
 * the signup. The page gets recording doubles for store, toast, choice and navigation, but a real
 * AuthServiceProvider over a fake HTTP client, so the tests see the request as it would be sent.
 * Choices, pop-up results and answers arrive asynchronously, so a test triggers the action,
 * supplies the result and settles before it checks.
 */
import { describe, expect, it } from 'vitest';
import {
  MemoryStore,
  RecordingNavigator,
  RecordingToast,
  ScriptedChoice,
  settle,
} from '../../testing/doubles';
import type { HttpAnswer } from '../../platform/http';
import { FakeHttpClient } from '../../testing/fake-http';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { ELDER_FILL, SignupPage, TOAST_MS, type SignupControl } from './signup-page';
import * as t from './signup-texts';

function setup() {
  const store = new MemoryStore();
  const http = new FakeHttpClient();
  // Signup succeeds by default; a test of a failure replaces this reply before it calls signup.
  http.reply = { status: 200, text: '{"success":true}' };
  const roots: string[] = [];
  // Adds a root change to the recording navigator that notes the screen's name and resolves at
  // once.
  const nav = Object.assign(new RecordingNavigator(), {
    setRootByName: (name: string) => (roots.push(name), Promise.resolve()),
  });
  const deps = {
    store,
    auth: new AuthServiceProvider(http, ''),
    toast: new RecordingToast(),
    choice: new ScriptedChoice(),
    nav,
  };
  const page = new SignupPage(deps);
  // Parses the requests at the time of the call, so it has to be called after the signup has
  // settled.
  const bodies = () => http.sent.map((r) => JSON.parse(r.body) as Record<string, unknown>);
  return { ...deps, page, http, roots, bodies };
}

type Setup = ReturnType<typeof setup>;

/**
 * Valid values for the seven controls that both user types fill in. With jobtype, which has a
 * value from the start, they make the eight controls an elder sees.
 */
const common: [SignupControl, string][] = [
  ['username', 'somchai'],
  ['firstname', 'สมชาย'],
  ['lastname', 'ใจดี'],
  ['password', 'secret1'],
  ['confirm', 'secret1'],
  ['mobile', '08-123-45678'],
  ['address', 'กรุงเทพ'],
];
/**
 * The four controls an elder does not see, which bring the form to twelve. The age is text here,
 * as typed, whereas the date pop-up supplies a number.
 */
const employerOnly: [SignupControl, string][] = [
  ['idcard', '1-2345-67890-12-3'],
  ['birthday', '1980-03-15'],
  ['age', '46'],
  ['email', 'somchai@example.com'],
];

const fill = (s: Setup, entries: [SignupControl, string][]) => {
  for (const [name, value] of entries) s.page.edit(name, value);
};

/**
 * The answer can only be given once chooseJobtype has opened the choice; null stands for cancel.
 */
const chooseType = async (s: Setup, value: string | null) => {
  s.page.chooseJobtype();
  s.choice.answer(value);
  await settle();
};

describe('SignupPage form', () => {
  it('starts as an employer with every other control empty, "ชาย" as sex, the form invalid', () => {
    const { page } = setup();
    expect([page.jobtypes, page.sex, page.employer, page.signupForm.valid]).toEqual([
      t.EMPLOYER,
      'ชาย',
      true,
      false,
    ]);
    // jobtype is taken out because it alone starts with a value. The preset sex is held on the
    // page and not in the form, or the check for empty strings would fail.
    const { jobtype, ...rest } = page.signupForm.value;
    expect(jobtype).toBe(t.EMPLOYER);
    expect(Object.values(rest).every((v) => v === '')).toBe(true);
  });

  // Each row: one control left as given, everything else valid.
  it.each<[string, SignupControl, string, boolean]>([
    ['all twelve pass', 'username', 'somchai', true],
    ['an empty username', 'username', '', false],
    ['a five-character password', 'password', '12345', false],
    ['a five-character confirmation', 'confirm', '12345', false],
    ['an ID card of twelve digits (15 characters)', 'idcard', '1-2345-67890-12', false],
    ['an ID card of sixteen characters', 'idcard', '0000000000000000', true],
    ['a mobile of nine digits (11 characters)', 'mobile', '08-123-4567', false],
    ['an empty birthday', 'birthday', '', false],
    ['an empty age', 'age', '', false],
    ['an empty e-mail', 'email', '', false],
    ['an address of spaces', 'address', '   ', true],
  ])('employer: %s → valid %s', (_name, control, value, valid) => {
    // The form is filled validly first and then one control is overwritten, so that control alone
    // decides the result. The ID card is judged by its length with the dashes: 15 characters fail,
    // while 16 zeros without dashes pass.
    const s = setup();
    fill(s, [...common, ...employerOnly]);
    s.page.edit(control, value);
    expect(s.page.signupForm.valid).toBe(valid);
  });

  it.each<[string, SignupControl, string, boolean]>([
    ['the eight shown controls pass', 'username', 'somchai', true],
    ['a nine-digit mobile', 'mobile', '08-123-4567', false],
    ['a short password', 'password', 'abc', false],
    ['an empty address', 'address', '', false],
  ])(
    'elder: %s → valid %s, the hidden four holding the fill values',
    async (_name, control, value, valid) => {
      // The type is chosen first and the four hidden controls are never edited here, so the form
      // can be valid only if their fill values pass the same checks.
      const s = setup();
      await chooseType(s, t.ELDER);
      fill(s, common);
      s.page.edit(control, value);
      expect(s.page.signupForm.valid).toBe(valid);
    },
  );

  it('hints wait for the member: a fill value or an untouched control shows none', async () => {
    const s = setup();
    // The form is already invalid at this point, so the absence of hints comes from the controls
    // being untouched and not from their being valid.
    expect(
      ['password', 'confirm', 'idcard', 'mobile'].map(
        (n) => s.page.signupForm.get(n as SignupControl).showsError,
      ),
    ).toEqual([false, false, false, false]);
    s.page.edit('password', '12345');
    s.page.edit('mobile', '08');
    expect([
      s.page.signupForm.get('password').showsError,
      s.page.signupForm.get('mobile').showsError,
    ]).toEqual([true, true]);
    // The ID card now has a value, but one set by the change of type and not by an edit.
    await chooseType(s, t.ELDER);
    expect(s.page.signupForm.get('idcard').showsError).toBe(false);
  });
});

describe('SignupPage user type', () => {
  it('the elder type hides four fields and fills them; back to employer shows the fill values', async () => {
    const s = setup();
    await chooseType(s, t.ELDER);
    expect(s.choice.opened[0]).toMatchObject({
      title: t.JOBTYPE_LABEL,
      options: [
        { label: t.EMPLOYER, value: t.EMPLOYER },
        { label: t.ELDER_LABEL, value: t.ELDER },
      ],
      value: t.EMPLOYER,
      okText: t.OK,
      cancelText: t.CANCEL,
    });
    expect([s.page.jobtypes, s.page.employer]).toEqual([t.ELDER, false]);
    // Going back does not clear the fill values; they stay in the four controls, which are now
    // visible again.
    await chooseType(s, t.EMPLOYER);
    const v = s.page.signupForm.value;
    expect([s.page.employer, v.email, v.idcard, v.birthday, v.age]).toEqual([
      true,
      '-',
      '0000000000000000',
      '-',
      '-',
    ]);
    // Sixteen characters are needed because an ID card of 15 is refused, and a shorter fill would
    // leave an elder's form invalid with no visible control to correct.
    expect(ELDER_FILL.idcard).toHaveLength(16);
  });

  it('back from elder to employer keeps what was typed since', async () => {
    const s = setup();
    await chooseType(s, t.ELDER);
    // Edits a control while it is hidden, to show that the change back to employer leaves its
    // current value alone.
    s.page.edit('email', 'a@b.c');
    await chooseType(s, t.EMPLOYER);
    expect(s.page.signupForm.get('email').value).toBe('a@b.c');
  });

  it('cancel, or the type already chosen, changes nothing', async () => {
    const s = setup();
    s.page.edit('email', 'a@b.c');
    await chooseType(s, null);
    await chooseType(s, t.EMPLOYER);
    // Choosing the current type again does not count as an edit of jobtype.
    expect([
      s.page.jobtypes,
      s.page.signupForm.get('email').value,
      s.page.signupForm.get('jobtype').edited,
    ]).toEqual([t.EMPLOYER, 'a@b.c', false]);
  });

  it('the date pop-up opens centred with page "0"; its result fills birthday and age, cancel nothing', async () => {
    const s = setup();
    s.page.birthday();
    expect(s.nav.opened).toEqual([
      { name: 'PopDatesPage', params: { page: '0' }, options: { cssClass: 'alertModal' } },
    ]);
    // Dismissing without a result is the cancel case: the pop-up closes and birthday stays empty.
    s.nav.dismiss();
    await settle();
    expect(s.page.signupForm.get('birthday').value).toBe('');
    s.page.birthday();
    s.nav.dismiss({ date: '1980-03-15', age: 46 });
    await settle();
    const birthday = s.page.signupForm.get('birthday');
    // The age stays a number in the form, and values from the pop-up do not mark the control as
    // edited.
    expect([birthday.value, s.page.signupForm.get('age').value, birthday.edited]).toEqual([
      '1980-03-15',
      46,
      false,
    ]);
  });
});

describe('SignupPage signup', () => {
  it('an employer sends the twelve members in order, ID card and mobile as digits only, the age as text', async () => {
    const s = setup();
    // Age and birthday are left for the pop-up, so the age enters the form as the number 46 and
    // the request has to turn it into text.
    fill(s, [...common, ...employerOnly.filter(([n]) => n !== 'age' && n !== 'birthday')]);
    s.page.birthday();
    s.nav.dismiss({ date: '1980-03-15', age: 46 });
    await settle();
    s.page.sexChange('female');
    s.page.signup();
    await settle();
    expect(s.http.sent[0]!.url).toBe('/Vadoruzo/api/signup');
    // Comparing the serialized text checks the order of the members as well as their values. The
    // dashes are gone, so 08-123-45678 becomes 0812345678, and the confirmation is not sent.
    expect(s.http.sent[0]!.body).toBe(
      JSON.stringify({
        username: 'somchai',
        password: 'secret1',
        idcard: '1234567890123',
        age: '46',
        birthday: '1980-03-15',
        level: t.EMPLOYER,
        firstname: 'สมชาย',
        lastname: 'ใจดี',
        address: 'กรุงเทพ',
        mobile: '0812345678',
        email: 'somchai@example.com',
        sex: 'female',
      }),
    );
    expect(s.toast.shown).toEqual([[t.SIGNUP_DONE, TOAST_MS]]);
    // Success stores the username and makes the login screen the root.
    expect([s.store.data.get('username'), s.roots]).toEqual(['somchai', ['LoginPage']]);
  });

  it('an elder sends the fixed ID card and empty age, birthday and e-mail, with "ชาย" untouched', async () => {
    const s = setup();
    await chooseType(s, t.ELDER);
    fill(s, common);
    s.page.signup();
    await settle();
    // The form holds a dash for age, birthday and e-mail, but the request carries empty strings
    // for them; the ID card's zeros are sent as they are.
    expect(s.bodies()[0]).toMatchObject({
      idcard: '0000000000000000',
      age: '',
      birthday: '',
      email: '',
      level: t.ELDER,
      sex: 'ชาย',
    });
  });

  // An answer with a false or 0 success is reported as a taken username. A call that throws or a
  // 429 status gives the general failure text instead, even though the 429 has a readable body.
  it.each([
    ['an answer without success', { status: 200, text: '{"success":false}' }, t.USERNAME_TAKEN],
    ['an answer whose success is 0', { status: 200, text: '{"success":0}' }, t.USERNAME_TAKEN],
    ['a failed call', new TypeError('Failed to fetch'), t.SIGNUP_FAILED],
    ['a refused request', { status: 429, text: '{}' }, t.SIGNUP_FAILED],
  ])('a failed elder signup (%s) keeps the form valid and sendable again', async (_name, reply, toast) => {
    const s = setup();
    await chooseType(s, t.ELDER);
    fill(s, common);
    s.http.reply = reply as HttpAnswer | Error;
    s.page.signup();
    await settle();
    expect(s.toast.shown).toEqual([[toast, TOAST_MS]]);
    // A failure leaves the fill values in place, stores nothing and does not change the root, so
    // the same form can be sent again without further input.
    expect([
      s.page.signupForm.valid,
      s.page.signupForm.get('idcard').value,
      s.roots,
      s.store.data.size,
    ]).toEqual([true, '0000000000000000', [], 0]);
    s.http.reply = { status: 200, text: '{"success":true}' };
    s.page.signup();
    await settle();
    // Two requests but one root change: only the second attempt, which succeeded, led to the login
    // screen.
    expect([s.http.sent.length, s.roots]).toEqual([2, ['LoginPage']]);
  });

  it('different passwords say so and send nothing; an invalid form sends nothing either', async () => {
    const s = setup();
    fill(s, [...common, ...employerOnly]);
    // The changed confirmation is long enough to pass validation, so the form stays valid and the
    // difference is found only when signup compares the two.
    s.page.edit('confirm', 'secret2');
    s.page.signup();
    // Now the passwords match again but the empty age makes the form invalid. The single toast
    // expected below belongs to the first attempt, so this one ends silently.
    s.page.edit('age', '');
    s.page.edit('confirm', 'secret1');
    s.page.signup();
    await settle();
    expect([s.http.sent, s.toast.shown]).toEqual([[], [[t.PASSWORD_MISMATCH, TOAST_MS]]]);
  });

  // Nothing is awaited here, so the root change has to be requested before login returns.
  it('"กลับสู่หน้าหลัก" makes the login screen the root without sending or storing', () => {
    const s = setup();
    s.page.login();
    expect([s.roots, s.http.sent, s.store.log]).toEqual([['LoginPage'], [], []]);
  });
});
