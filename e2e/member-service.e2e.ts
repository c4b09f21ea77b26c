// The member service client in a real page of the app's origin: sign up and log in through the real
// postData (bundled from the app's module) against the real server, with the session cookie kept
// out of the page's reach and out of other sites' requests. Each test signs up a member of its own, in a
// browser context of its own.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { bundleForPage, launch, phone, startServer, type AppServer } from './support';

let browser: Browser;
let server: AppServer;
let client: string;
let context: BrowserContext;
let page: Page;
let wire: Request[];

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
  page.evaluate(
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
  await page.goto(url);
  await page.addScriptTag({ content: client });
}

/** Signs the member up and in; the browser then holds the member's session cookie. */
async function signedIn(member: typeof signup): Promise<void> {
  expect(await postData(member, 'signup')).toEqual({ answer: { success: true } });
  const login = await postData({ username: member.username, password: member.password }, 'login');
  expect(login).toHaveProperty('answer.userData.username', member.username);
}

beforeAll(async () => {
  [browser, server, client] = await Promise.all([
    launch(),
    startServer(),
    bundleForPage('src/providers/auth-service/index.ts', 'memberClient'),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  // The test puts its own bundle of the client into the app's page as an inline script, which a page
  // security policy refuses (as it should): the browser is told to let the test's script in.
  context = await browser.newContext({ ...phone, bypassCSP: true });
  page = await context.newPage();
  wire = [];
  page.on('request', (r) => {
    if (r.url().includes('/Vadoruzo/api/')) wire.push(r);
  });
  await openClientPage(server.url);
});
afterEach(async () => {
  await context?.close();
});

describe('signup and login from the app page', () => {
  it('signs up: the body goes on the wire as compact UTF-8 JSON, Thai unescaped', async () => {
    expect(await postData(signup, 'signup')).toEqual({ answer: { success: true } });
    const request = wire.at(-1)!;
    expect(request.url()).toBe(`${server.url}Vadoruzo/api/signup`);
    expect(request.method()).toBe('POST');
    expect(request.headers()['content-type']).toBe('application/json');
    expect(request.postDataBuffer()!.equals(Buffer.from(JSON.stringify(signup), 'utf8'))).toBe(true);
    expect(request.postDataBuffer()!.includes(Buffer.from(ELDER, 'utf8'))).toBe(true);
  });

  it('a second signup of the same username completes without success', async () => {
    const twice = { ...signup, username: 'yai_somsri' };
    expect(await postData(twice, 'signup')).toEqual({ answer: { success: true } });
    expect(await postData({ ...twice, firstname: 'สมศรี' }, 'signup')).toEqual({ answer: { success: false } });
  });

  it('logs in, and the session cookie is HttpOnly: the page cannot read it', async () => {
    const member = { ...signup, username: 'yai_boonma' };
    expect(await postData(member, 'signup')).toEqual({ answer: { success: true } });
    const login = await postData({ username: member.username, password: member.password }, 'login');
    expect(login).toEqual({
      answer: {
        userData: {
          username: 'yai_boonma',
          level: ELDER,
          user_image: '',
          firstname: 'มาลี',
          lastname: 'สุขใจ',
        },
      },
    });
    expect(await page.evaluate(() => document.cookie)).not.toContain('member_session');
    const [cookie] = await context.cookies();
    expect(cookie).toMatchObject({ name: 'member_session', httpOnly: true, sameSite: 'Strict' });
    // Lasts across browser restarts: a persistent cookie of about 30 days.
    expect(cookie!.expires * 1000 - Date.now()).toBeGreaterThan(29 * 24 * 3600 * 1000);
  });

  it('the browser carries the session: the own record comes back, with the mobile number as a text', async () => {
    const member = { ...signup, username: 'yai_chaba' };
    await signedIn(member);
    const record = await postData({ username: member.username, mode: '0' }, 'user');
    expect(record).toMatchObject({
      answer: { userData: { mobile: '0898765432', idcard: '0000000000000000' } },
    });
  });

  it("another member's record fails the call, with the status the screens take as a failure", async () => {
    await signedIn({ ...signup, username: 'yai_duang' });
    expect(await postData({ ...signup, username: 'someone_else' }, 'signup')).toEqual({
      answer: { success: true },
    });
    expect(await postData({ username: 'someone_else', mode: '0' }, 'user')).toEqual({
      failure: 'BackendStatusError',
      status: 403,
    });
  });

  it('a wrong password completes with the error text and no new cookie', async () => {
    const member = { ...signup, username: 'yai_kaew' };
    await signedIn(member);
    const before = await context.cookies();
    expect(before).toHaveLength(1);
    const answer = await postData({ username: member.username, password: 'wrong-pass' }, 'login');
    expect(answer).toEqual({ answer: { error: { text: 'ชื่อผู้ใช้งานหรือรหัสผ่านไม่ถูกต้อง' } } });
    expect(await context.cookies()).toEqual(before);
  });

  it('the feed body is exactly "" and the answer lists the news', async () => {
    const feed = await postData('', 'feed');
    expect(wire.at(-1)!.postData()).toBe('""');
    expect((feed.answer as { feedData: unknown[] }).feedData.length).toBeGreaterThan(0);
  });

  it('a page of another site can neither act with the session nor sign anybody up', async () => {
    const member = { ...signup, username: 'yai_ploy' };
    await signedIn(member);
    // localhost and 127.0.0.1 are different sites to the browser.
    await page.goto(server.url.replace('127.0.0.1', 'localhost'));
    const forgedSignup = { ...signup, username: 'forged_member' };
    const forgedSave = {
      id: '1',
      username: member.username,
      firstname: 'ปลอม',
      lastname: 'ปลอม',
      idcard: '1',
      age: '1',
      mobile: '1',
      email: '',
      user_image: '',
      mode: '2',
    };
    await page.evaluate(
      async ([target, bodies]) => {
        for (const [endpoint, body] of bodies) {
          // no-cors: the simple POST a hostile page can always send; it never sees the answer (a
          // Cross-Origin-Resource-Policy on the answer may even turn it into a network error).
          await fetch(`${target}Vadoruzo/api/${endpoint}`, {
            method: 'POST',
            body,
            mode: 'no-cors',
            credentials: 'include',
          }).catch(() => undefined);
        }
      },
      [
        server.url,
        [
          ['signup', JSON.stringify(forgedSignup)],
          ['user', JSON.stringify(forgedSave)],
        ],
      ] as const,
    );
    const forged = wire.slice(-2);
    expect(forged.map((r) => r.url())).toEqual([
      `${server.url}Vadoruzo/api/signup`,
      `${server.url}Vadoruzo/api/user`,
    ]);
    for (const request of forged) expect((await request.allHeaders())['cookie']).toBeUndefined();

    await openClientPage(server.url);
    expect(await postData({ username: 'forged_member', password: signup.password }, 'login')).toHaveProperty(
      'answer.error.text',
    );
    expect(await postData({ username: member.username, mode: '0' }, 'user')).toMatchObject({
      answer: { userData: { firstname: 'มาลี' } },
    });
  });
});
