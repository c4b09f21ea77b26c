// Malformed requests answer a clean 4xx and change nothing; no input reaches a 5xx.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSON_LIMIT } from './api.js';
import { UPLOAD_LIMIT } from './picture-routes.js';
import {
  employerSignup,
  get,
  jpegBytes,
  Member,
  rowCounts,
  signedIn,
  startService,
  type Service,
} from '../testing/test-support.js';

/**
 * One service and one signed-in member serve all the tests here, and their state carries over from
 * test to test. Checks that nothing changed therefore compare with a snapshot taken in the same
 * test, not with a fixed record.
 */
let service: Service;
let member: Member;

beforeAll(async () => {
  service = await startService();
  member = await signedIn(service, 'arun');
});
afterAll(() => service.close());

/**
 * Mode 0 reads the member back through the API, so two readings can be compared to see whether a
 * request in between altered it.
 */
const record = async () => (await member.post('user', { username: 'arun', mode: '0' })).json;

/**
 * A complete save, from which the cases below drop or spoil a member; the others stay well formed,
 * so a refusal can be put down to that one.
 */
const save = {
  id: '0812345678',
  username: 'arun',
  firstname: 'สมชาย',
  lastname: 'ใจดี',
  idcard: '0123456789012',
  age: '45',
  mobile: '0812345678',
  email: 'arun@example.com',
  user_image: '',
  mode: '2',
};
const json = (value: unknown) => JSON.stringify(value);
/**
 * Builds a new object, so the shared `save` keeps its members for the other cases.
 */
const without = (value: Record<string, unknown>, name: string) =>
  Object.fromEntries(Object.entries(value).filter(([k]) => k !== name));
/**
 * deep(3) is `[[[]]]`. Made as text, it needs no recursion here whatever the depth. deep(30_000)
 * is 60,000 bytes, under the 64 KB limit, so that case must be refused with 400 for its content
 * and not with 413 for its size.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('bad inputs', () => {
  // Test name, endpoint, body and expected status. Bodies are ready-made text or bytes because
  // some, such as broken syntax or invalid UTF-8, could not come out of JSON.stringify. In the
  // save with a record for `age`, `firstname` is a proper text, so a write made before `age` was
  // checked would show in the record.
  const cases: [string, string, string | Buffer, number][] = [
    ['an empty body', 'login', '', 400],
    ['text that is not JSON', 'login', '{username:"arun"}', 400],
    ['invalid UTF-8', 'login', Buffer.from('{"username":"\xff\xfe","password":"secret1"}', 'latin1'), 400],
    ['a lone surrogate', 'login', '{"username":"\\ud800","password":"secret1"}', 400],
    ['a list', 'login', '[]', 400],
    ['null', 'login', 'null', 400],
    ['a number for a text', 'login', json({ username: 1, password: 'secret1' }), 400],
    ['a missing member', 'login', json({ username: 'arun' }), 400],
    ['null for a text', 'login', json({ username: 'arun', password: null }), 400],
    ['deep nesting', 'login', deep(30_000), 400],
    ['a deeply nested member', 'login', json({ username: JSON.parse(deep(500)), password: 'x' }), 400],
    ['a body over 64 KB', 'login', json({ username: 'a'.repeat(JSON_LIMIT), password: 'secret1' }), 413],
    ['a signup without `sex`', 'signup', json(without(employerSignup('new1'), 'sex')), 400],
    ['a signup with a number for `idcard`', 'signup', json({ ...employerSignup('new2'), idcard: 123 }), 400],
    [
      'a signup with a number for `mobile`',
      'signup',
      json({ ...employerSignup('new3'), mobile: 812345678 }),
      400,
    ],
    ['a username with a "/"', 'signup', json(employerSignup('a/b')), 400],
    ['a username with a space', 'signup', json(employerSignup('a b')), 400],
    ['a username of 51 characters', 'signup', json(employerSignup('u'.repeat(51))), 400],
    ['a password of 5 characters', 'signup', json(employerSignup('new4', '12345')), 400],
    [
      'an address of 1001 characters',
      'signup',
      json({ ...employerSignup('new5'), address: 'x'.repeat(1001) }),
      400,
    ],
    ['a control character', 'signup', json({ ...employerSignup('new6'), firstname: 'a\u0000b' }), 400],
    ['mode as a number', 'user', json({ username: 'arun', mode: 0 }), 400],
    ['an unknown mode', 'user', json({ username: 'arun', mode: '3' }), 400],
    ['no mode', 'user', json({ username: 'arun' }), 400],
    ['a save without `user_image`', 'user', json(without(save, 'user_image')), 400],
    ['a save with a record for `age`', 'user', json({ ...save, firstname: 'x', age: { n: 1 } }), 400],
    ['a save with a number for `firstname`', 'user', json({ ...save, firstname: 7 }), 400],
    ['a player id that is a number', 'user', json({ mode: '1', username: 'arun', playerid: 5 }), 400],
    ['location with mode 0 as a number', 'location', json({ mode: 0 }), 400],
    ['location with a text', 'location', '""', 400],
    ['feed with text that is not JSON', 'feed', 'feed', 400],
    ['an unknown endpoint', 'users', json({ mode: '0' }), 404],
  ];

  it.each(cases)('%s (%s) answers %i and changes nothing', async (_name, endpoint, body, status) => {
    // Two snapshots, because each misses something: row counts show a row added or dropped, the
    // record shows a member overwritten in place, which leaves the counts as they were.
    const before = [rowCounts(service.dataDir), await record()];
    const answer = await member.send(`/Vadoruzo/api/${endpoint}`, body, {
      'content-type': 'application/json',
    });
    expect(answer.status).toBe(status);
    // Refusals made by the framework, before a route runs, must carry the service's own error
    // shape too.
    expect(answer.json).toHaveProperty('error.text');
    expect([rowCounts(service.dataDir), await record()]).toEqual(before);
  });

  it('a multipart body to a JSON endpoint is not read as form fields', async () => {
    const form = new FormData();
    form.append('username', 'arun');
    form.append('password', 'secret1');
    const answer = await member.send('/Vadoruzo/api/login', form);
    expect(answer.status).toBe(400);
  });
});

describe('bad uploads', () => {
  const boundary = 'b0undary';
  const multipart = `multipart/form-data; boundary=${boundary}`;
  // Ends right after the picture's bytes, with no closing boundary; by itself it is the cut-off
  // upload, and `whole` adds the missing end.
  const part = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="user_arun1.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    jpegBytes(),
  ]);
  const whole = Buffer.concat([part, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  // The status stands second because the title's placeholders take the values in order: %s the
  // name, %i the status. The oversized body passes UPLOAD_LIMIT by exactly the length of `whole`,
  // so a complete, valid upload lies beyond the limit.
  const cases: [string, number, string, Buffer][] = [
    ['multipart without a boundary', 400, 'multipart/form-data', whole],
    ['a body cut off before its closing boundary', 400, multipart, part],
    // A small picture behind a preamble that the reader would skip unread.
    ['a body over the upload limit', 413, multipart, Buffer.concat([Buffer.alloc(UPLOAD_LIMIT), whole])],
  ];

  it.each(cases)('%s answers %i and stores nothing', async (_name, status, type, body) => {
    const before = rowCounts(service.dataDir);
    const answer = await member.send('/sharedata/uploadimages.php', body, { 'content-type': type });
    expect(answer.status).toBe(status);
    expect(answer.json).toHaveProperty('error.text');
    expect(rowCounts(service.dataDir)).toEqual(before);
    // Holds only while no picture has been stored under this name, so these cases must run before
    // the test that uploads it successfully.
    expect((await get(service, '/sharedata/images/user_arun1.jpg')).status).toBe(404);
  });

  // The control for the cases above: with the same bytes accepted here, their refusals come from
  // the missing boundary, the cut or the size, not from a faulty sample.
  it('the same body, whole and within the limit, is taken', async () => {
    const answer = await member.send('/sharedata/uploadimages.php', whole, { 'content-type': multipart });
    expect(answer.status).toBe(200);
  });
});

describe('any input', () => {
  const endpoints = ['login', 'signup', 'user', 'location', 'feed'];
  // The first three kinds mostly test parsing and the check for an object. The last uses member
  // names the endpoints know, with random values, to get past those and reach the checks of single
  // members.
  const body = fc.oneof(
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.string(),
    fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b)),
    fc
      .dictionary(fc.constantFrom('username', 'password', 'mode', 'playerid', 'age', 'id'), fc.jsonValue())
      .map(json),
  );

  it('never answers 5xx, and a refusal changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...endpoints), body, async (endpoint, raw) => {
        const before = [rowCounts(service.dataDir), await record()];
        const answer = await member.send(`/Vadoruzo/api/${endpoint}`, raw);
        expect(answer.status).toBeLessThan(500);
        // A random body may happen to be acceptable, so an unchanged state is asked of refusals
        // only. The 150 runs are spread over five endpoints, some thirty for each.
        if (answer.status >= 400) expect([rowCounts(service.dataDir), await record()]).toEqual(before);
      }),
      { numRuns: 150 },
    );
  });

  // Each member of a save is right, of a wrong type, or missing: either all of it is saved, or nothing.
  const member_ = (right: fc.Arbitrary<unknown>) =>
    fc.oneof(
      { weight: 20, arbitrary: right },
      fc.constant(null),
      fc.integer(),
      fc.constant({ deep: [[[]]] }),
      fc.constant(undefined),
    );
  const text = fc.string({ maxLength: 12 });
  // Eight members vary, and each is right about 20 times in 24, the four wrong kinds weighing 1
  // apiece. All eight are right in about (20/24)^8 = 0.23 of the saves, some 28 of 120, which
  // leaves enough of both outcomes. The username and mode are fixed, so every save aims at the
  // signed-in member.
  const saves = fc.record({
    id: member_(text),
    username: fc.constant('arun'),
    firstname: member_(text),
    lastname: member_(text),
    idcard: member_(fc.stringMatching(/^\d{13}$/)),
    age: member_(fc.oneof(fc.nat(120), fc.nat(120).map(String))),
    mobile: member_(fc.stringMatching(/^0\d{9}$/)),
    email: member_(text),
    user_image: member_(
      fc.oneof(
        fc.constant(''),
        fc.nat(99).map((n) => `/sharedata/images/user_arun${n}.jpg`),
      ),
    ),
    mode: fc.constant('2'),
  });

  it('a save is written whole or not at all', async () => {
    // Counted so that the property can't pass emptily: a service refusing every save would satisfy
    // the refusal branch each time.
    const outcomes = { saved: 0, refused: 0 };
    await fc.assert(
      fc.asyncProperty(saves, async (value) => {
        // Read anew in each run, since an accepted save in an earlier run has already changed this
        // member.
        const before = await record();
        const answer = await member.post('user', value);
        expect(answer.status).toBeLessThan(500);
        const after = await record();
        if (answer.status !== 200) {
          outcomes.refused++;
          expect(after).toEqual(before);
          return;
        }
        outcomes.saved++;
        // Members come back as sent, except that `age` is compared as text: 45 and "45" must both
        // read back as "45".
        expect(after).toEqual({
          userData: {
            idcard: value.idcard,
            mobile: value.mobile,
            lastname: value.lastname,
            firstname: value.firstname,
            email: value.email,
            age: String(value.age),
            user_image: value.user_image,
          },
        });
      }),
      { numRuns: 120 },
    );
    // Both branches were exercised.
    expect(outcomes.saved).toBeGreaterThan(5);
    expect(outcomes.refused).toBeGreaterThan(5);
  });
});
