// Usernames that look like a member's, or that would share picture names with one, are refused at
// signup; Thai and Latin names (with digits) keep working, and login finds the name in NFC.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureNamePairsCommand } from '../cli/picture-names.js';
import { databaseFile } from '../storage/database.js';
import {
  addTwinMember,
  employerSignup,
  Member,
  rowCounts,
  startService,
  type Service,
} from '../testing/test-support.js';
import { isNameWithDigits, nameKeys, namesBeforeDigits } from '../storage/name-keys.js';
import { isSingleScript, usernameFault } from './usernames.js';

/**
 * One service for the whole file, so members add up from test to test and the order matters. The
 * member alicia, for instance, is made by a row of the first table and copied by later tests;
 * running one of those alone would lack it.
 */
let service: Service;
beforeAll(async () => {
  service = await startService();
  for (const name of ['alice', 'bob1', 'สมชาย', 'café']) {
    const answer = await new Member(service).post('signup', employerSignup(name));
    // Stops the file at once when a starting member is missing, because a later "refused" or
    // "accepted" would then mean nothing.
    if (answer.json?.success !== true) throw new Error(`signup of ${name}: ${answer.text}`);
  }
});
afterAll(() => service.close());

const signup = (name: string) => new Member(service).post('signup', employerSignup(name));

// Two kinds of refusal appear below. Status 400 is for a name that may not be used at all, such as
// one with invisible characters or mixed scripts; status 200 with success false is for a proper
// name too close to a member's. A Cyrillic first letter before "lice" is mixed and gets 400, while
// the all-Cyrillic lookalike is one script and counts as taken. Accepted names become members that
// later rows are compared with.
describe('signup beside "alice", "bob1", "สมชาย" and "café"', () => {
  // [name tried, what it is, status, answer]
  const cases: [string, string, number, unknown][] = [
    ['alice1', 'alice followed by digits', 200, { success: false }],
    ['alice15', 'alice followed by two digits', 200, { success: false }],
    ['alice2024', 'alice followed by four digits', 200, { success: false }],
    ['bob', 'what bob1 is followed by digits of', 200, { success: false }],
    ['bob12', 'bob1 followed by digits', 200, { success: false }],
    ['Alice', 'a capital', 200, { success: false }],
    ['ALICE', 'capitals', 200, { success: false }],
    ['aIice', 'a capital I for the l', 200, { success: false }],
    ['a1ice', 'a digit one for the l', 200, { success: false }],
    ['\u0430lice', 'a Cyrillic a', 400, { error: { text: 'คำขอไม่ถูกต้อง' } }],
    ['\u0430\u04c0\u0456\u0441\u0435', 'all Cyrillic lookalikes', 200, { success: false }],
    ['alice\u034f', 'a combining grapheme joiner', 400, { error: { text: 'คำขอไม่ถูกต้อง' } }],
    ['alice\ufe0f', 'a variation selector', 400, { error: { text: 'คำขอไม่ถูกต้อง' } }],
    ['alice\u3164', 'a Hangul filler', 400, { error: { text: 'คำขอไม่ถูกต้อง' } }],
    ['ali\u200dce', 'a zero-width joiner', 400, { error: { text: 'คำขอไม่ถูกต้อง' } }],
    ['cafe\u0301', 'the NFD form of café', 200, { success: false }],
    ['cafe', 'café without its accent', 200, { success: false }],
    ['alic\u00e9', 'alice with an accent', 200, { success: false }],
    ['alic\u1eb9', 'alice with a dot below (precomposed)', 200, { success: false }],
    ['ali\u0323ce', 'alice with a combining dot below', 200, { success: false }],
    ['สมช\u0e48าย', 'สมชาย with a Thai tone mark', 200, { success: true }],
    ['\uff41\uff4c\uff49\uff43\uff45', 'full-width letters', 200, { success: false }],
    ['\uff21\uff2c\uff29\uff23\uff25', 'full-width capitals', 200, { success: false }],
    ['\uff41lice', 'one full-width letter', 200, { success: false }],
    ['สมชาย1', 'สมชาย followed by a digit', 200, { success: false }],
    ['สมชายa', 'Thai and Latin', 400, { error: { text: 'คำขอไม่ถูกต้อง' } }],
    ['สมชาย๑', 'สมชาย followed by a Thai digit', 200, { success: true }],
    ['สมหญิง', 'another Thai name', 200, { success: true }],
    ['สมศรี_99', 'Thai with "_" and digits', 200, { success: true }],
    ['alicia', 'another Latin name', 200, { success: true }],
    ['ali', 'a start of alice without digits', 200, { success: true }],
    ['bo', 'a start of bob1 without digits', 200, { success: true }],
    ['1alice', 'digits before alice', 200, { success: true }],
    ['john.doe@example', 'Latin with "." and "@"', 200, { success: true }],
  ];

  it.each(cases)('%j (%s) answers %i %j', async (name, _what, status, json) => {
    // Read anew for each row, since the accepted rows before it have raised the number.
    const before = rowCounts(service.dataDir).members!;
    const answer = await signup(name);
    expect([answer.status, answer.json]).toEqual([status, json]);
    // A refused name must leave no member behind: after alice1 the count is unchanged, after
    // alicia it is one higher.
    expect(rowCounts(service.dataDir).members).toBe(
      before + ((json as { success?: boolean }).success ? 1 : 0),
    );
  });

  it('a new name is kept in NFC, and login takes the NFD form of it', async () => {
    // Signed up as e followed by a combining accent, five code points; the name comes back from
    // login with the single letter é, four code points.
    expect((await signup('jos\u0065\u0301')).json).toEqual({ success: true });
    const nfd = await new Member(service).post('login', { username: 'jos\u0065\u0301', password: 'secret1' });
    const nfc = await new Member(service).post('login', { username: 'jos\u00e9', password: 'secret1' });
    expect(nfd.json).toMatchObject({ userData: { username: 'jos\u00e9' } });
    expect(nfc.json).toMatchObject({ userData: { username: 'jos\u00e9' } });
    // Login compares exactly: another case is another name.
    expect(
      (await new Member(service).post('login', { username: 'JOSÉ', password: 'secret1' })).json,
    ).toHaveProperty('error.text');
  });

  it('a member registered under a name not in NFC still logs in with it', async () => {
    // Added directly because signup would have stored the name in NFC. Login therefore has to find
    // the name as typed too: looking up its NFC form alone would miss this member.
    addTwinMember(service.dataDir, 'alicia', 'rene\u0301');
    const login = await new Member(service).post('login', { username: 'rene\u0301', password: 'secret1' });
    expect(login.json).toMatchObject({ userData: { username: 'rene\u0301' } });
  });

  it('two signups at once of names that share picture names: one of them is taken', async () => {
    // Neither name is a member when the two are sent, so the clash is between the requests
    // themselves. Which one wins is left open, hence the sorting.
    const answers = await Promise.all([signup('dara'), signup('dara7')]);
    expect(answers.map((a) => a.json?.success).sort()).toEqual([false, true]);
  });
});

describe('keys of members registered before accents were dropped', () => {
  it('are made again at start, so that "alicerqy" is refused beside "alicerqỵ"', async () => {
    // The last letter is y with a dot below as a single character. Its decomposed form, y and
    // U+0323, is the key inserted below.
    addTwinMember(service.dataDir, 'alicia', 'alicerq\u1ef5');
    const db = new Database(databaseFile(service.dataDir));
    try {
      // As a database of the previous version holds it: the key with its mark.
      const { id } = db.prepare('SELECT id FROM members WHERE username = ?').get('alicerq\u1ef5') as {
        id: number;
      };
      db.prepare('INSERT INTO name_keys (key, member_id) VALUES (?, ?)').run('alicerqy\u0323', id);
      // With its record gone, the migration counts as not yet applied and runs again at the next
      // start.
      db.prepare("DELETE FROM schema_migrations WHERE name = '0006-name-keys-drop-combining-marks'").run();
    } finally {
      // Closed before the restart, so that the service does not meet a second open connection
      // while it migrates.
      db.close();
    }
    await service.restart();
    // The refusal shows that the key was made again without its mark: the old key ends in y with
    // U+0323 and would not match plain alicerqy.
    expect((await signup('alicerqy')).json).toEqual({ success: false });
  });
});

describe('keys of members registered before compatibility forms were folded', () => {
  it('are made again at start, so that "kanda" is refused beside a full-width member', async () => {
    // Full-width letters, which fold to plain "kanda". The member is added directly and then given
    // the unfolded key by hand.
    addTwinMember(service.dataDir, 'alicia', '\uff4b\uff41\uff4e\uff44\uff41');
    const db = new Database(databaseFile(service.dataDir));
    try {
      // As a database of the previous version holds it: the member's keys without the folding.
      const id = (
        db.prepare('SELECT id FROM members WHERE username = ?').get('\uff4b\uff41\uff4e\uff44\uff41') as {
          id: number;
        }
      ).id;
      db.prepare("INSERT INTO name_keys (key, member_id) VALUES ('\uff4b\uff41\uff4e\uff44\uff41', ?)").run(
        id,
      );
      // The names are compared as text, and their padded numbers sort in order, so this forgets
      // 0005 and whatever comes after it, 0006 included. The later steps then run again on top of
      // the remade keys.
      db.prepare(
        "DELETE FROM schema_migrations WHERE name >= '0005-name-keys-fold-compatibility-forms'",
      ).run();
    } finally {
      db.close();
    }
    await service.restart();
    expect((await signup('kanda')).json).toEqual({ success: false });
  });
});

describe('pairs already in the data', () => {
  it('the operator command lists the members whose picture names overlap, and signup leaves them alone', async () => {
    // Signup would refuse alice7 beside alice, so such a pair can be set up only by writing it
    // directly.
    addTwinMember(service.dataDir, 'alice', 'alice7');
    const lines: string[] = [];
    expect(await pictureNamePairsCommand(service.dataDir, (l) => lines.push(l))).toBe(0);
    // An exact list, so it also shows that the signups accepted earlier in this file left no other
    // overlapping pair.
    expect(lines).toEqual(['alice\talice7']);
    // Being listed changes nothing for the member: the command reports the pair, and alice7 still
    // logs in.
    const login = await new Member(service).post('login', { username: 'alice7', password: 'secret1' });
    expect(login.json).toHaveProperty('userData');
  });
});

describe('name rules', () => {
  // ASCII digits fit any script, but Thai digits belong to Thai: they pass after Thai letters and
  // fail after "abc". Han and Hiragana together count as one script, as Japanese names need both.
  it.each([
    ['สมชาย', true],
    ['สมชาย2567', true],
    ['somchai99', true],
    ['ทดสอบ๑๒', true],
    ['สมชายabc', false],
    ['s\u043emchai', false],
    ['abc\u0e51', false],
    ['山田たろう', true],
  ])('%j is written in one script: %s', (name, single) => {
    expect(isSingleScript(name)).toBe(single);
  });

  it('case and lookalikes share a key; different names do not', () => {
    // A name can have several keys, and one in common is enough for two names to clash.
    const key = (n: string) => new Set(nameKeys(n));
    const shares = (a: string, b: string) => [...key(a)].some((k) => key(b).has(k));
    expect(shares('alice', 'ALICE')).toBe(true);
    expect(shares('alice', 'aIice')).toBe(true);
    expect(shares('alice', '\u0430\u04c0\u0456\u0441\u0435')).toBe(true);
    expect(shares('alice', '\uff41\uff4c\uff49\uff43\uff45')).toBe(true);
    // The second name holds the single ligature character for "ffi", which folds to three letters
    // and gives "office".
    expect(shares('office', 'o\ufb03ce')).toBe(true);
    expect(shares('alice', 'alicia')).toBe(false);
    expect(shares('สมชาย', 'สมหญิง')).toBe(false);
  });
  // Undefined means the name may be used. Length is checked at its edge, with 50 letters passing
  // and 51 failing, and an empty name is a fault of form. A filler or joiner is reported as
  // invisible, not as a second script, and a name without any letter is allowed.
  it.each([
    ['alice', undefined],
    ['a'.repeat(50), undefined],
    ['', 'form'],
    ['a'.repeat(51), 'form'],
    ['ali ce', 'form'],
    ['ali+ce', 'form'],
    ['alice\u3164', 'invisible'],
    ['alice\u034f', 'invisible'],
    ['alice\u0430', 'mixed scripts'],
    // A letter of a script the table does not name (here one of Unicode 16) is a script of its own:
    // repeated it is one script, beside Latin two.
    ['\u{105c0}\u{105c0}', undefined],
    ['\u{105c0}a', 'mixed scripts'],
    ['12_3.-@', undefined],
  ])('the name %j: %s', (name, fault) => {
    expect(usernameFault(name)).toBe(fault);
  });

  it('a capital sharp s and its two letters share a key', () => {
    // Lower-casing alone would not do: it leaves ß as it is, while STRASSE becomes strasse, and
    // the two would stay apart.
    const shares = (a: string, b: string) => nameKeys(a).some((k) => nameKeys(b).includes(k));
    expect(shares('straße', 'STRASSE')).toBe(true);
    expect(shares('straße', 'strasse')).toBe(true);
  });

  // Final digits come off one at a time, longest result first: alice12 gives alice1, then alice.
  // The empty string is never a result, so "12" gives only "1" and "1" gives nothing. Digits
  // inside a name and Thai digits do not count.
  it.each([
    ['alice12', ['alice1', 'alice']],
    ['a1', ['a']],
    ['12', ['1']],
    ['1', []],
    ['alice', []],
    ['al1ce', []],
    ['สมชาย๑', []],
  ])('%j follows the digits of %j', (name, starts) => {
    expect(namesBeforeDigits(name)).toEqual(starts);
  });

  it.each([
    ['alice1', true],
    ['alice2024', true],
    ['alice', false],
    ['1alice', false],
    ['xalice1', false],
    ['alicex1', false],
    ['alice1x', false],
    ['alice๑', false],
  ])('%j is "alice" followed by digits: %s', (other, fits) => {
    // The longer name comes first. What follows "alice" must be one or more ASCII digits up to the
    // end, so the bare name does not fit, nor does alice1x.
    expect(isNameWithDigits(other, 'alice')).toBe(fits);
  });
});
