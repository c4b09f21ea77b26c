// The member service client in a real page of the app's origin: sign up and log in through the real
// postData (bundled from the app's module) against the real server, with the session cookie kept
// out of the page's reach and out of other sites' requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { bundleForPage, openApp } from './support';

let app: Awaited<ReturnType<typeof openApp>>;
let client: string;
const wire: Request[] = [];

const ELDER = 'ผู้สูงวัย';
const signup = {
  username: 'yai_mali',
  password: 'รหัสลับ123',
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
};

/** Runs `postData(value, endpoint)` in the page; answers the record or the failure's name and status. */
const postData = (value: unknown, endpoint: string) =>
  app.page.evaluate(
    async ([value, endpoint]) => {
      const member = (window as unknown as { memberClient: typeof import('../src/providers/auth-service') })
        .memberClient;
      try {
        return { answer: await member.createAuthService().postData(value as object, endpoint as 'login') };
      } catch (error) {
        return { failure: (error as Error).name, status: (error as { status?: number }).status };
      }
    },
    [value, endpoint] as const,
  );

async function openClientPage(url: string) {
  await app.page.goto(url);
  await app.page.addScriptTag({ content: client });
}

beforeAll(async () => {
  [app, client] = await Promise.all([
    // The test puts its own bundle of the client into the app's page as an inline script, which the
    // page's security policy refuses (as it should): the browser is told to let the test's script in.
    openApp({ bypassCSP: true }),
    bundleForPage('src/providers/auth-service/index.ts', 'memberClient'),
  ]);
  app.page.on('request', (r) => {
    if (r.url().includes('/Vadoruzo/api/')) wire.push(r);
  });
  await openClientPage(app.server.url);
});
afterAll(async () => {
  await app.browser.close();
  await app.server.close();
});

describe('signup and login from the app page', () => {
  it('signs up: the body goes on the wire as compact UTF-8 JSON, Thai unescaped', async () => {
    expect(await postData(signup, 'signup')).toEqual({ answer: { success: true } });
    const request = wire.at(-1)!;
    expect(request.url()).toBe(`${app.server.url}Vadoruzo/api/signup`);
    expect(request.method()).toBe('POST');
    expect(request.headers()['content-type']).toBe('application/json');
    expect(request.postDataBuffer()!.equals(Buffer.from(JSON.stringify(signup), 'utf8'))).toBe(true);
    expect(request.postDataBuffer()!.includes(Buffer.from(ELDER, 'utf8'))).toBe(true);
  });

  it('a second signup of the same username completes without success', async () => {
    expect(await postData(signup, 'signup')).toEqual({ answer: { success: false } });
  });

  it('logs in, and the session cookie is HttpOnly: the page cannot read it', async () => {
    const login = await postData({ username: signup.username, password: signup.password }, 'login');
    expect(login).toEqual({
      answer: {
        userData: { username: 'yai_mali', level: ELDER, user_image: '', firstname: 'มาลี', lastname: 'สุขใจ' },
      },
    });
    expect(await app.page.evaluate(() => document.cookie)).not.toContain('member_session');
    const [cookie] = await app.context.cookies();
    expect(cookie).toMatchObject({ name: 'member_session', httpOnly: true, sameSite: 'Strict' });
    // Lasts across browser restarts: a persistent cookie of about 30 days.
    expect(cookie!.expires * 1000 - Date.now()).toBeGreaterThan(29 * 24 * 3600 * 1000);
  });

  it('the browser carries the session: the own record comes back, with the mobile number as a text', async () => {
    const record = await postData({ username: signup.username, mode: '0' }, 'user');
    expect(record).toMatchObject({
      answer: { userData: { mobile: '0898765432', idcard: '0000000000000000' } },
    });
  });

  it("another member's record fails the call, with the status the screens take as a failure", async () => {
    expect(await postData({ username: 'someone_else', mode: '0' }, 'user')).toEqual({
      failure: 'BackendStatusError',
      status: 403,
    });
  });

  it('a wrong password completes with the error text and no new cookie', async () => {
    const before = await app.context.cookies();
    const answer = await postData({ username: signup.username, password: 'wrong-pass' }, 'login');
    expect(answer).toEqual({ answer: { error: { text: 'ชื่อผู้ใช้งานหรือรหัสผ่านไม่ถูกต้อง' } } });
    expect(await app.context.cookies()).toEqual(before);
  });

  it('the feed body is exactly "" and the answer lists the news', async () => {
    const feed = await postData('', 'feed');
    expect(wire.at(-1)!.postData()).toBe('""');
    expect((feed.answer as { feedData: unknown[] }).feedData.length).toBeGreaterThan(0);
  });

  it('a page of another site can neither act with the session nor sign anybody up', async () => {
    // localhost and 127.0.0.1 are different sites to the browser.
    await app.page.goto(app.server.url.replace('127.0.0.1', 'localhost'));
    const forgedSignup = { ...signup, username: 'forged_member' };
    const forgedSave = {
      id: '1',
      username: 'yai_mali',
      firstname: 'ปลอม',
      lastname: 'ปลอม',
      idcard: '1',
      age: '1',
      mobile: '1',
      email: '',
      user_image: '',
      mode: '2',
    };
    await app.page.evaluate(
      async ([target, bodies]) => {
        for (const [endpoint, body] of bodies) {
          // no-cors: the simple POST a hostile page can always send; it never sees the answer (the
          // answer's Cross-Origin-Resource-Policy even turns it into a network error).
          await fetch(`${target}Vadoruzo/api/${endpoint}`, {
            method: 'POST',
            body,
            mode: 'no-cors',
            credentials: 'include',
          }).catch(() => undefined);
        }
      },
      [
        app.server.url,
        [
          ['signup', JSON.stringify(forgedSignup)],
          ['user', JSON.stringify(forgedSave)],
        ],
      ] as const,
    );
    const forged = wire.slice(-2);
    expect(forged.map((r) => r.url())).toEqual([
      `${app.server.url}Vadoruzo/api/signup`,
      `${app.server.url}Vadoruzo/api/user`,
    ]);
    for (const request of forged) expect((await request.allHeaders())['cookie']).toBeUndefined();

    await openClientPage(app.server.url);
    expect(await postData({ username: 'forged_member', password: signup.password }, 'login')).toHaveProperty(
      'answer.error.text',
    );
    expect(await postData({ username: signup.username, mode: '0' }, 'user')).toMatchObject({
      answer: { userData: { firstname: 'มาลี' } },
    });
  });
});
