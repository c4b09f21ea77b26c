// Helpers of the server tests: the member service on loopback over a temporary data folder, and a
// small browser-like client that keeps the session cookie.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import { buildServer, type ServerOptions } from '../http/app.js';
import { databaseFile } from '../storage/db-storage.js';
import type { PictureStore } from '../storage/picture-store.js';

export const EMPLOYER = 'ผู้ว่าจ้าง';
export const ELDER = 'ผู้สูงวัย';

export interface Service {
  url: string;
  dataDir: string;
  /** Stops the server and starts a new one on the same data folder. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Counts high enough for a test file's many signups and failed logins from one address, and a
 * small hashing pool (each hash takes 128 MB while it runs; test files run side by side).
 */
export const roomyLimits = {
  hashThreads: 2,
  signupsPerAddress: 10_000,
  signupsPerUsername: 10_000,
  signupsPerWindow: 10_000,
  loginFailuresPerAddress: 10_000,
  loginFailuresPerNameAndAddress: 10_000,
  loginFailuresPerUsername: 10_000,
  loginSuccessesPerUsername: 10_000,
  uploadsPerMember: 10_000,
};

/**
 * The password hash cost of the test services: scrypt's N is 2^10, about 1 ms a hash instead of the
 * service's 0.3 s, so that the tests stay quick under load. The tests of hashing itself, and of what
 * waits for it, start their service at the real cost (`passwordCost: LOG2_N`).
 */
export const TEST_PASSWORD_COST = 10;

export async function startService(options: Partial<ServerOptions> = {}): Promise<Service> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'member-service-'));
  options = {
    passwordCost: TEST_PASSWORD_COST,
    ...options,
    limits: { ...roomyLimits, ...options.limits },
  };
  let app = await buildServer({ ...options, dataDir });
  const listen = async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    service.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  };
  const service: Service = {
    url: '',
    dataDir,
    async restart() {
      await app.close();
      app = await buildServer({ ...options, dataDir });
      await listen();
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  await listen();
  return service;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body read as JSON, or undefined when it is not JSON. */
  json: Record<string, unknown> | undefined;
}

const answer = async (response: Response): Promise<Answer> => {
  const text = await response.text();
  let json: Record<string, unknown> | undefined;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
};

/** Sends like the app does from the app's own origin, keeping the session cookie as a browser would. */
export class Member {
  cookie: string | undefined;
  constructor(private readonly service: Service) {}

  async send(
    pathname: string,
    body: string | Uint8Array | FormData,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const response = await fetch(this.service.url + pathname, {
      method: 'POST',
      body: body instanceof Uint8Array ? new Uint8Array(body) : body,
      headers: { ...(this.cookie ? { cookie: this.cookie } : {}), ...headers },
    });
    const setCookie = response.headers.get('set-cookie');
    if (setCookie) this.cookie = setCookie.split(';')[0];
    return answer(response);
  }

  post(endpoint: string, value: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    return this.send(`/Vadoruzo/api/${endpoint}`, JSON.stringify(value), {
      'content-type': 'application/json',
      ...headers,
    });
  }

  upload(fileName: string, bytes: Uint8Array, extra?: (form: FormData) => void): Promise<Answer> {
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), fileName);
    extra?.(form);
    return this.send('/sharedata/uploadimages.php', form);
  }
}

export const fixtureScript = "document.documentElement.dataset.early = 'yes';";
export const fixtureStyle = 'body { margin: 0; }';

/**
 * A small built app: a start page with an inline script and style, a hashed bundle, a translation
 * table, a worker, and a page that only a setting turns on.
 */
export function appFixture(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'app-fixture-'));
  mkdirSync(path.join(dir, 'assets', 'i18n'), { recursive: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><style>${fixtureStyle}</style><script>${fixtureScript}</script>` +
      '<script type="module" src="./assets/index-AbCd1234.js"></script></head><body></body></html>',
  );
  writeFileSync(path.join(dir, 'feed.html'), '<!doctype html><title>feed</title>');
  writeFileSync(
    path.join(dir, 'assets', 'index-AbCd1234.js'),
    `console.log(${JSON.stringify('x'.repeat(5000))});`,
  );
  writeFileSync(path.join(dir, 'assets', 'i18n', 'th.json'), JSON.stringify({ HELLO: 'สวัสดี'.repeat(200) }));
  writeFileSync(path.join(dir, 'offline-worker.js'), 'self.addEventListener("fetch", () => undefined);');
  return dir;
}

/** A request with any headers (Host included, which fetch does not let a caller set). */
export function raw(
  service: Service,
  method: string,
  pathname: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const url = new URL(service.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: url.hostname, port: url.port, method, path: pathname, headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export const get = async (service: Service, pathname: string): Promise<Answer & { bytes: Buffer }> => {
  const response = await fetch(service.url + pathname);
  const bytes = Buffer.from(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, text: '', json: undefined, bytes };
};

/** The signup body of an employer as the signup screen sends it. */
export const employerSignup = (username: string, password = 'secret1') => ({
  username,
  password,
  idcard: '0123456789012',
  age: '45',
  birthday: '1980-01-31',
  level: EMPLOYER,
  firstname: 'สมชาย',
  lastname: 'ใจดี',
  address: '12 ถนนสุขุมวิท\nกรุงเทพ',
  mobile: '0812345678',
  email: `${username}@example.com`,
  sex: 'male',
});

/** The signup body of an elder: the elder fill values emptied, sex never chosen. */
export const elderSignup = (username: string, password = 'secret1') => ({
  ...employerSignup(username, password),
  idcard: '0000000000000000',
  age: '',
  birthday: '',
  level: ELDER,
  email: '',
  sex: 'ชาย',
});

/** Signs up an employer and signs in; the member then carries the session cookie. */
export async function signedIn(service: Service, username: string): Promise<Member> {
  const member = new Member(service);
  const signup = await member.post('signup', employerSignup(username));
  if (signup.json?.success !== true) throw new Error(`signup of ${username} failed: ${signup.text}`);
  const login = await member.post('login', { username, password: 'secret1' });
  if (!login.json?.userData) throw new Error(`login of ${username} failed: ${login.text}`);
  return member;
}

/** A small real JPEG. */
export const jpegBytes = (shade = 128): Buffer => {
  const width = 8;
  const data = Buffer.alloc(width * width * 4, shade);
  return Buffer.from(jpeg.encode({ data, width, height: width }, 80).data);
};

/** The mean grey of a JPEG's pixels, to recognise a picture after the server encoded it again. */
export const shadeOf = (bytes: Buffer): number => {
  const { data } = jpeg.decode(bytes, { useTArray: true });
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) sum += data[i]!;
  return Math.round(sum / (data.length / 4));
};

/**
 * Adds a member `username` with the record and password of `model` straight into the database, as
 * data written before today's signup rules would be (a twin name that signup now refuses).
 */
export function addTwinMember(dataDir: string, model: string, username: string): void {
  const db = new Database(databaseFile(dataDir));
  try {
    db.prepare(
      `INSERT INTO members (username, password_hash, level, firstname, lastname, idcard, age, birthday,
         address, mobile, email, sex, user_image, player_id, created_at)
       SELECT ?, password_hash, level, firstname, lastname, idcard, age, birthday, address, mobile, email,
         sex, '', NULL, created_at FROM members WHERE username = ?`,
    ).run(username, model);
  } finally {
    db.close();
  }
}

/** Row counts of the tables, to show that a refused request changed nothing. */
export function rowCounts(dataDir: string): Record<string, number> {
  const db = new Database(databaseFile(dataDir), { readonly: true });
  try {
    const counts: Record<string, number> = {};
    for (const table of ['members', 'sessions', 'pictures', 'news']) {
      counts[table] = (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    }
    return counts;
  } finally {
    db.close();
  }
}

/** Pictures kept in memory, for tests whose pictures need no folder. */
export function memoryPictures(): PictureStore {
  const kept = new Map<string, Buffer>();
  return {
    put: async (name, bytes) => void kept.set(name, bytes),
    get: async (name) => kept.get(name),
    delete: async (name) => void kept.delete(name),
    count: async () => kept.size,
  };
}
