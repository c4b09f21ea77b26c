// Admission figures of the member service on its default limits (the bench stands as the trusted
// proxy that names each client address): how often a member on a never-seen address signs in, and
// how long that takes, during floods of unknown names, of one account's right password and of wrong
// passwords for 50 real names, each from 200 addresses, with the pages' p99 meanwhile; how many
// guesses at one name 40 addresses get answered; how many members 30 signups at once make with a
// budget of 5; how long a JPEG of many scans takes to be answered, and how long another member's
// upload waits while one member sends eight pictures at once. Every loop ends by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { manyScansJpeg } from '../../server/testing/many-scans';
import { freePort, percentile, round, send, serverCommand } from './bench-server';

/** How long each flood lasts, in seconds. */
const FLOOD_S = Number(process.env.BENCH_FLOOD_S ?? 12);
const FLOODERS = 200;
const MEMBER_TRIES = 10;
const MEMBER_EVERY_MS = 500;
/** A refused flooder tries again this soon, whatever Retry-After says, as a hostile client does. */
const RETRY_MS = 100;
const API = '/Vadoruzo/api';

const signupBody = (username: string, password: string) =>
  JSON.stringify({
    username,
    password,
    idcard: '0123456789012',
    age: '45',
    birthday: '1980-01-31',
    level: 'ผู้ว่าจ้าง',
    firstname: 'สมชาย',
    lastname: 'ใจดี',
    address: 'กรุงเทพ',
    mobile: '0812345678',
    email: '',
    sex: 'male',
  });

interface Running {
  port: number;
  child: ChildProcess;
  dataDir: string;
}

async function start(env: Record<string, string> = {}): Promise<Running> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-admission-'));
  const port = await freePort();
  const child = spawn(process.execPath, serverCommand(), {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TRUST_PROXY: '127.0.0.1',
      // The built app of this folder, whichever build of the server runs.
      STATIC_DIR: path.resolve('dist'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const agent = new http.Agent();
  for (let i = 0; i < 600; i++) {
    if ((await send(agent, port, 'GET', '/')).status === 200) return { port, child, dataDir };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('the member service did not start');
}

async function stop({ child, dataDir }: Running): Promise<void> {
  child.kill();
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}

const fresh = () => new http.Agent({ keepAlive: false, maxSockets: Infinity });

async function signUp(port: number, username: string, from: string, password = 'member-password') {
  const reply = await send(fresh(), port, 'POST', `${API}/signup`, signupBody(username, password), from);
  if (!reply.body?.includes('"success":true')) throw new Error(`signup of ${username}: ${reply.body}`);
}

const login = (agent: http.Agent, port: number, username: string, password: string, from: string) =>
  send(agent, port, 'POST', `${API}/login`, JSON.stringify({ username, password }), from);

export interface FloodFigures {
  memberOk: number;
  memberTries: number;
  memberSlowestMs: number;
  getRootP99Ms: number;
  feedP99Ms: number;
  floodAnswers: Record<string, number>;
}

/** Flooders from 200 addresses for FLOOD_S; the flood's member tries every 500 ms, each time from a new address. */
async function flood(
  port: number,
  /** The second byte of the flood's addresses: each flood has addresses of its own, none counted before. */
  block: number,
  guess: (n: number) => { username: string; password: string },
): Promise<FloodFigures> {
  let stop = false;
  let n = 0;
  const answers: Record<string, number> = {};
  const agent = fresh();
  const flooders = Array.from({ length: FLOODERS }, async (_, i) => {
    const from = `10.${block}.${Math.floor(i / 250)}.${(i % 250) + 1}`;
    while (!stop) {
      const { username, password } = guess(n++);
      const reply = await login(agent, port, username, password, from);
      answers[reply.status] = (answers[reply.status] ?? 0) + 1;
      if (reply.status !== 200) await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const ends = performance.now() + FLOOD_S * 1000;
  const pages = (async () => {
    const keep = new http.Agent({ keepAlive: true });
    const root: number[] = [];
    const feed: number[] = [];
    while (performance.now() < ends) {
      const page = await send(keep, port, 'GET', '/');
      if (page.status === 200) root.push(page.ms);
      const news = await send(keep, port, 'POST', `${API}/feed`, '""');
      if (news.status === 200) feed.push(news.ms);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    keep.destroy();
    return { root, feed };
  })();
  let ok = 0;
  let slowest = 0;
  for (let i = 0; i < MEMBER_TRIES; i++) {
    const started = performance.now();
    const reply = await login(
      fresh(),
      port,
      `bench_member${block}`,
      'member-password',
      `10.9.${block}.${i + 1}`,
    );
    if (reply.status === 200 && reply.body?.includes('"userData"') && reply.ms <= 5000) ok++;
    slowest = Math.max(slowest, reply.ms);
    const left = MEMBER_EVERY_MS - (performance.now() - started);
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  }
  const { root, feed } = await pages;
  stop = true;
  await Promise.all(flooders);
  agent.destroy();
  return {
    memberOk: ok,
    memberTries: MEMBER_TRIES,
    memberSlowestMs: Math.round(slowest),
    getRootP99Ms: round(percentile(root, 99)),
    feedP99Ms: round(percentile(feed, 99)),
    floodAnswers: answers,
  };
}

/** 40 addresses guessing one member's password for `seconds`: the guesses answered (not refused). */
async function guessesAtOneName(port: number, seconds: number): Promise<number> {
  await signUp(port, 'bench_target', '10.8.0.1');
  let answered = 0;
  const ends = performance.now() + seconds * 1000;
  const agent = fresh();
  await Promise.all(
    Array.from({ length: 40 }, async (_, i) => {
      let n = 0;
      while (performance.now() < ends) {
        const reply = await login(agent, port, 'bench_target', `wrong-${i}-${n++}`, `10.2.0.${i + 1}`);
        if (reply.status === 200) answered++;
        else await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }),
  );
  agent.destroy();
  return answered;
}

/** Signs in and uploads through fetch, whose FormData makes the multipart body. */
async function upload(port: number, cookie: string, name: string, bytes: Buffer) {
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
  const started = performance.now();
  const answer = await fetch(`http://127.0.0.1:${port}/sharedata/uploadimages.php`, {
    method: 'POST',
    body: form,
    headers: { cookie },
  });
  await answer.arrayBuffer();
  return { status: answer.status, ms: performance.now() - started };
}

async function sessionCookie(port: number, username: string, from: string): Promise<string> {
  await signUp(port, username, from);
  const answer = await fetch(`http://127.0.0.1:${port}${API}/login`, {
    method: 'POST',
    body: JSON.stringify({ username, password: 'member-password' }),
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
  });
  const cookie = answer.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`no session for ${username}`);
  return cookie;
}

export interface AdmissionFigures {
  unknownNames: FloodFigures;
  oneAccount: FloodFigures;
  wrongPasswords: FloodFigures;
  /** The same flood with the failed-login counts raised, so that every guess meets the hashing pool. */
  wrongPasswordsUncounted: FloodFigures;
  guessesAtOneNameIn20s: number;
  membersFrom30SignupsWithBudget5: number;
  scanBomb: { scans: number; bytes: number; status: number; ms: number };
  eightUploadsAtOnce: { otherMemberStatus: number; otherMemberMs: number; statuses: Record<string, number> };
}

export async function benchAdmission(): Promise<AdmissionFigures> {
  const floods = await start();
  let unknownNames: FloodFigures;
  let oneAccount: FloodFigures;
  let wrongPasswords: FloodFigures;
  let guesses: number;
  try {
    // A member of each flood's own: ten logins a flood would use up one name's successful logins
    // of the minute (LOGIN_SUCCESSES_PER_USERNAME) over three floods.
    for (const block of [11, 12, 13]) await signUp(floods.port, `bench_member${block}`, '10.8.0.2');
    await signUp(floods.port, 'bench_spammer', '10.8.0.3', 'spammer-password');
    // 50 real names, from 10 addresses (the default signups per address).
    for (let v = 0; v < 50; v++) await signUp(floods.port, `bench_v${v}_x`, `10.8.1.${Math.floor(v / 10)}`);
    unknownNames = await flood(floods.port, 11, (n) => ({
      username: `nobody${n}`,
      password: 'wrong-password',
    }));
    oneAccount = await flood(floods.port, 12, () => ({
      username: 'bench_spammer',
      password: 'spammer-password',
    }));
    wrongPasswords = await flood(floods.port, 13, (n) => ({
      username: `bench_v${n % 50}_x`,
      password: `wrong-${n}`,
    }));
    guesses = await guessesAtOneName(floods.port, 20);
  } finally {
    await stop(floods);
  }

  // The failed-login counts would soon refuse the flood's addresses before any hash: raised, the
  // flood meets the hashing pool and its order alone.
  const uncounted = await start({
    LOGIN_FAILURES_PER_ADDRESS: '1000000',
    LOGIN_FAILURES_PER_NAME_AND_ADDRESS: '1000000',
    LOGIN_FAILURES_PER_USERNAME: '1000000',
  });
  let wrongPasswordsUncounted: FloodFigures;
  try {
    await signUp(uncounted.port, 'bench_member14', '10.8.0.2');
    for (let v = 0; v < 50; v++) {
      await signUp(uncounted.port, `bench_v${v}_x`, `10.8.1.${Math.floor(v / 10)}`);
    }
    wrongPasswordsUncounted = await flood(uncounted.port, 14, (n) => ({
      username: `bench_v${n % 50}_x`,
      password: `wrong-${n}`,
    }));
  } finally {
    await stop(uncounted);
  }

  const signups = await start({ SIGNUPS_PER_WINDOW: '5' });
  let members = 0;
  try {
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        send(
          fresh(),
          signups.port,
          'POST',
          `${API}/signup`,
          signupBody(`bench_new${i}`, 'member-password'),
          `10.3.0.${i + 1}`,
        ),
      ),
    );
    members = replies.filter((r) => r.body?.includes('"success":true')).length;
  } finally {
    await stop(signups);
  }

  const uploads = await start();
  try {
    const a = await sessionCookie(uploads.port, 'bench_a', '10.4.0.1');
    const b = await sessionCookie(uploads.port, 'bench_b', '10.4.0.2');
    const bomb = manyScansJpeg(4096, 14);
    const refused = await upload(uploads.port, a, 'user_bench_a1.jpg', bomb);
    // Eight pictures at once that are JPEGs a decoder takes: 64 scans of 4096 × 4096 each.
    const heavy = manyScansJpeg(4096, 1);
    const eight = Array.from({ length: 8 }, (_, i) =>
      upload(uploads.port, a, `user_bench_a${i + 2}.jpg`, heavy),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    const other = await upload(uploads.port, b, 'user_bench_b1.jpg', heavy);
    const statuses: Record<string, number> = {};
    for (const r of await Promise.all(eight)) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
    return {
      unknownNames,
      oneAccount,
      wrongPasswords,
      wrongPasswordsUncounted,
      guessesAtOneNameIn20s: guesses,
      membersFrom30SignupsWithBudget5: members,
      scanBomb: { scans: 1 + 63 * 14, bytes: bomb.length, status: refused.status, ms: round(refused.ms) },
      eightUploadsAtOnce: { otherMemberStatus: other.status, otherMemberMs: round(other.ms), statuses },
    };
  } finally {
    await stop(uploads);
  }
}

export function printAdmissionFigures(f: AdmissionFigures): void {
  const flood = (x: FloodFigures) =>
    `${x.memberOk} of ${x.memberTries} (slowest ${x.memberSlowestMs} ms); GET / p99 ${x.getRootP99Ms} ms, feed p99 ${x.feedP99Ms} ms; flood answers ${JSON.stringify(x.floodAnswers)}`;
  console.table({
    'member signs in from a new address, unknown-name flood (200 addresses)': flood(f.unknownNames),
    "member signs in from a new address, one account's right password (200 addresses)": flood(f.oneAccount),
    'member signs in from a new address, wrong passwords for 50 names (200 addresses)': flood(
      f.wrongPasswords,
    ),
    'the same, failed-login counts raised (every guess meets the hashing pool)': flood(
      f.wrongPasswordsUncounted,
    ),
    'guesses at one name answered in 20 s, from 40 addresses': f.guessesAtOneNameIn20s,
    'members made by 30 signups at once, budget 5': f.membersFrom30SignupsWithBudget5,
    [`JPEG of ${f.scanBomb.scans} scans (${f.scanBomb.bytes} bytes): answer, ms`]: `${f.scanBomb.status}, ${f.scanBomb.ms}`,
    "another member's upload while one sends eight at once: answer, ms": `${f.eightUploadsAtOnce.otherMemberStatus}, ${f.eightUploadsAtOnce.otherMemberMs} (the eight: ${JSON.stringify(f.eightUploadsAtOnce.statuses)})`,
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve('scripts/bench/bench-admission.ts')) {
  printAdmissionFigures(await benchAdmission());
}
