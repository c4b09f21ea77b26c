// The service answers where the shared contract says, in the shapes it names: a drift between the
// two (a renamed route, a picture name the upload refuses, a member record with other fields) fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginRequest, SignedInMember, SignupRequest } from '../../contract/calls.js';
import { SIGNUP_LEVELS } from '../../contract/levels.js';
import {
  DEFAULT_PICTURE,
  endpointPath,
  ENDPOINTS,
  pictureName,
  picturePath,
  UPLOAD_PATH,
} from '../../contract/paths.js';
import { isOwnPictureName } from '../members/pictures.js';
import { get, jpegBytes, Member, startService, type Service } from '../testing/test-support.js';

/**
 * One running service is shared by the tests of this file, so members and pictures stored by one
 * stay for the next. The last test never touches it.
 */
let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('the contract', () => {
  it('every endpoint is routed: a malformed body is refused there, not missing', async () => {
    const member = new Member(service);
    for (const endpoint of ENDPOINTS) {
      // A lone '{' is JSON cut off, so under the JSON content type it fails to parse whatever
      // fields an endpoint wants, and one body fits them all.
      const answer = await member.send(endpointPath(endpoint), '{', { 'content-type': 'application/json' });
      // The endpoint stands on both sides so that a failed comparison inside the loop shows which
      // one it was.
      expect([endpoint, answer.status]).toEqual([endpoint, 400]);
      expect(answer.json).toEqual({ error: { text: expect.any(String) } });
    }
    // Any answer but 404 will do here: an empty upload may be refused, as long as the route
    // exists.
    expect((await member.send(UPLOAD_PATH, '')).status).not.toBe(404);
  });

  it('a signup, login and picture at the paths and names it gives', async () => {
    const member = new Member(service);
    const username = 'kanya';
    for (const level of SIGNUP_LEVELS) {
      // The index keeps the usernames apart: the first level signs up kanya_0, the next kanya_1.
      // The type annotation makes the type check, not the test run, catch fields that differ from
      // the contract.
      const signup: SignupRequest = {
        username: `${username}_${SIGNUP_LEVELS.indexOf(level)}`,
        password: 'secret1',
        idcard: '0123456789012',
        age: 30,
        birthday: '1995-01-01',
        level,
        firstname: 'กัญญา',
        lastname: 'ใจดี',
        address: 'กรุงเทพ',
        mobile: '0812345678',
        email: '',
        sex: 'หญิง',
      };
      expect((await member.post('signup', signup)).json).toEqual({ success: true });
    }
    const login: LoginRequest = { username: `${username}_0`, password: 'secret1' };
    // The cast checks nothing at run time, so the exact key list below is the real test: a missing
    // field fails, and so does an extra one such as idcard.
    const userData = (await member.post('login', login)).json?.userData as SignedInMember;
    expect(Object.keys(userData).sort()).toEqual([
      'firstname',
      'lastname',
      'level',
      'user_image',
      'username',
    ]);
    expect(userData.level).toBe(SIGNUP_LEVELS[0]);

    // The picture belongs to kanya_0, the member this same object has just logged in as. It must
    // be uploaded before the GET and the profile save that refer to its path.
    const name = pictureName(login.username, 7);
    expect((await member.upload(name, jpegBytes())).json).toEqual({ success: true });
    const picture = await get(service, picturePath(name));
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // Both kinds of user_image must be accepted by a profile save: the path of an uploaded picture
    // and the default picture. The empty idcard, mobile and email must pass as well.
    for (const user_image of [picturePath(name), DEFAULT_PICTURE]) {
      const save = {
        mode: '2',
        username: login.username,
        firstname: 'ก',
        lastname: 'ข',
        idcard: '',
        age: '30',
      };
      const answer = await member.post('user', { ...save, mobile: '', email: '', user_image });
      expect(answer.json).toEqual({ success: true });
    }
  });

  it('the picture names it makes are the ones the upload takes, 0 to 99', () => {
    for (let n = 0; n < 100; n++) expect(isOwnPictureName(pictureName('kanya', n), 'kanya')).toBe(true);
    // Numbers end at 99, so 100 must be refused. The next check uses a username that is the start
    // of another: kany must not be able to claim a picture named for kanya.
    expect(isOwnPictureName(pictureName('kanya', 100), 'kanya')).toBe(false);
    expect(isOwnPictureName(pictureName('kanya', 1), 'kany')).toBe(false);
  });
});
