import { describe, expect, it } from 'vitest';
import type { HttpAnswer } from '../../platform/http';
import { FakeHttpClient } from '../../testing/fake-http';
import {
  AuthServiceProvider,
  BackendAnswerError,
  BackendStatusError,
  isSet,
  type Endpoint,
} from './auth-service';

const EMPLOYER = 'ผู้ว่าจ้าง';
const ELDER = 'ผู้สูงวัย';

const client = (host = '') => {
  const http = new FakeHttpClient();
  return { http, auth: new AuthServiceProvider(http, host) };
};

describe('postData request bodies', () => {
  // Each value is written out by hand, in the members and the order that the requests of its endpoint
  // carry (the shapes the screens send). The body must be exactly the text beside it: postData only
  // serialises, adding, dropping and reordering nothing.
  const catalogue: [string, Endpoint, object | string, string][] = [
    [
      'login',
      'login',
      { username: 'somchai', password: 'ลับ มาก1' },
      '{"username":"somchai","password":"ลับ มาก1"}',
    ],
    ['location', 'location', { mode: '0' }, '{"mode":"0"}'],
    ['user mode "0"', 'user', { username: 'somchai', mode: '0' }, '{"username":"somchai","mode":"0"}'],
    [
      'user mode "0" before any username is stored',
      'user',
      { username: null, mode: '0' },
      '{"username":null,"mode":"0"}',
    ],
    [
      'user mode "1" with no stored player id',
      'user',
      { mode: '1', username: 'somchai', playerid: null },
      '{"mode":"1","username":"somchai","playerid":null}',
    ],
    [
      'user mode "2" with a fetched number still a number',
      'user',
      {
        id: '0812345678',
        username: 'somchai',
        firstname: 'สมชาย',
        lastname: 'ใจดี',
        idcard: '1234567890123',
        age: 45,
        mobile: '0812345678',
        email: '',
        user_image: 'assets/imgs/user_image.png',
        mode: '2',
      },
      '{"id":"0812345678","username":"somchai","firstname":"สมชาย","lastname":"ใจดี","idcard":"1234567890123",' +
        '"age":45,"mobile":"0812345678","email":"","user_image":"assets/imgs/user_image.png","mode":"2"}',
    ],
    [
      'signup of an employer',
      'signup',
      {
        username: 'somchai',
        password: 'secret1',
        idcard: '1234567890123',
        age: '45',
        birthday: '1980-01-31',
        level: EMPLOYER,
        firstname: 'สมชาย',
        lastname: 'ใจดี',
        address: '12 ถนนสุขุมวิท\nกรุงเทพ',
        mobile: '0812345678',
        email: 'somchai@example.com',
        sex: 'male',
      },
      `{"username":"somchai","password":"secret1","idcard":"1234567890123","age":"45","birthday":"1980-01-31",` +
        `"level":"${EMPLOYER}","firstname":"สมชาย","lastname":"ใจดี","address":"12 ถนนสุขุมวิท\\nกรุงเทพ",` +
        `"mobile":"0812345678","email":"somchai@example.com","sex":"male"}`,
    ],
    [
      'signup of an elder',
      'signup',
      {
        username: 'yai',
        password: 'secret1',
        idcard: '0000000000000000',
        age: '',
        birthday: '',
        level: ELDER,
        firstname: 'มาลี',
        lastname: 'สุขใจ',
        address: 'เชียงใหม่',
        mobile: '0898765432',
        email: '',
        sex: 'ชาย',
      },
      `{"username":"yai","password":"secret1","idcard":"0000000000000000","age":"","birthday":"","level":"${ELDER}",` +
        `"firstname":"มาลี","lastname":"สุขใจ","address":"เชียงใหม่","mobile":"0898765432","email":"","sex":"ชาย"}`,
    ],
    ['feed', 'feed', '', '""'],
    ['a member left undefined', 'user', { username: undefined, mode: '0' }, '{"username":null,"mode":"0"}'],
  ];

  it.each(catalogue)('%s', async (_name, endpoint, value, expected) => {
    const { http, auth } = client();
    await auth.postData(value, endpoint);
    expect(http.sent).toHaveLength(1);
    expect(http.sent[0]!.url).toBe(`/Vadoruzo/api/${endpoint}`);
    expect(Buffer.from(http.sent[0]!.body, 'utf8').equals(Buffer.from(expected, 'utf8'))).toBe(true);
    expect(http.sent[0]!.body).toBe(expected);
    expect(http.sent[0]!.body).not.toContain('\\u');
  });

  it('puts the backend host before the path, with nothing after the endpoint', async () => {
    const { http, auth } = client('https://members.example');
    await auth.postData('', 'feed');
    expect(http.sent[0]!.url).toBe('https://members.example/Vadoruzo/api/feed');
  });
});

describe('postData answers', () => {
  const answered = (answer: HttpAnswer) => {
    const { http, auth } = client();
    http.reply = answer;
    return auth.postData({ username: 'a', password: 'b' }, 'login');
  };

  it.each([
    [200, '{"userData":{}}', { userData: {} }],
    [201, '{"success":0}', { success: 0 }],
    [299, '{"feedData":[]}', { feedData: [] }],
  ])('%i %s completes with the record', async (status, text, expected) => {
    await expect(answered({ status, text })).resolves.toEqual(expected);
  });

  it.each([
    [500, '{"userData":{"level":"admin"}}', BackendStatusError],
    [404, '{}', BackendStatusError],
    [300, '{}', BackendStatusError],
    [199, '{}', BackendStatusError],
    [200, 'not json', BackendAnswerError],
    [200, '', BackendAnswerError],
    [200, 'null', BackendAnswerError],
    [200, '[{"userData":{}}]', BackendAnswerError],
    [200, '5', BackendAnswerError],
    [200, '"success"', BackendAnswerError],
    [200, 'true', BackendAnswerError],
  ])('%i %j fails', async (status, text, kind) => {
    await expect(answered({ status, text })).rejects.toBeInstanceOf(kind);
  });

  it('a failure names its kind, and a refused status carries the status', async () => {
    await expect(answered({ status: 403, text: '{}' })).rejects.toMatchObject({
      name: 'BackendStatusError',
      status: 403,
    });
    await expect(answered({ status: 200, text: '[]' })).rejects.toMatchObject({ name: 'BackendAnswerError' });
  });

  it('fails with the transport error when no answer comes', async () => {
    const { http, auth } = client();
    const offline = new TypeError('Failed to fetch');
    http.reply = offline;
    await expect(auth.postData('', 'feed')).rejects.toBe(offline);
    expect(http.sent).toHaveLength(1);
  });

  it('sends at once, one request per call, and each call completes with its own answer', async () => {
    const { http, auth } = client();
    const pending: ((a: HttpAnswer) => void)[] = [];
    http.reply = () => new Promise<HttpAnswer>((resolve) => pending.push(resolve));
    const location = auth.postData({ mode: '0' }, 'location');
    const player = auth.postData({ mode: '1', username: 'a', playerid: null }, 'user');
    expect(http.sent.map((r) => r.url)).toEqual(['/Vadoruzo/api/location', '/Vadoruzo/api/user']);
    pending[1]!({ status: 200, text: '{"success":true}' });
    await expect(player).resolves.toEqual({ success: true });
    pending[0]!({ status: 503, text: '' });
    await expect(location).rejects.toBeInstanceOf(BackendStatusError);
    expect(http.sent).toHaveLength(2);
  });
});

describe('the typed calls', () => {
  // Each goes through postData to its own endpoint, with its request as the body and the answer as it came.
  const api = AuthServiceProvider.prototype;
  const calls: [string, (request: never) => Promise<unknown>, unknown, string][] = [
    ['login', api.login, { username: 'a', password: 'b' }, '{"username":"a","password":"b"}'],
    ['signup', api.signup, { username: 'a', level: ELDER }, `{"username":"a","level":"${ELDER}"}`],
    ['logout', api.logout, {}, '{}'],
    ['user', api.user, { mode: '0', username: null }, '{"mode":"0","username":null}'],
    ['location', api.location, { mode: '0' }, '{"mode":"0"}'],
    ['feed', api.feed, '', '""'],
    ['news', api.news, { subject: 's', picture: null }, '{"subject":"s","picture":null}'],
  ];

  it.each(calls)('%s', async (endpoint, call, request, body) => {
    const { http, auth } = client('https://members.example');
    http.reply = { status: 200, text: '{"success":0,"extra":[1]}' };
    const answer = await (call as (request: unknown) => Promise<unknown>).call(auth, request);
    expect(answer).toEqual({ success: 0, extra: [1] });
    expect(http.sent).toEqual([{ url: `https://members.example/Vadoruzo/api/${endpoint}`, body }]);
  });

  it('fail as postData does', async () => {
    const { http, auth } = client();
    http.reply = { status: 429, text: '{"error":{"text":"x"}}' };
    await expect(auth.login({ username: 'a', password: 'b' })).rejects.toMatchObject({ status: 429 });
  });
});

describe('isSet', () => {
  it.each([undefined, null, false, 0, ''])('%j is not set', (value) => expect(isSet(value)).toBe(false));
  it.each([{}, [], '0', 'x', 1, true])('%j is set', (value) => expect(isSet(value)).toBe(true));
});
