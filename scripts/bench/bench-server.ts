// Load figures of the member service, as `npm start` runs it: logins per second with 200 logins in
// flight (unknown names, each one hashed, each from an address of its own), the latency of `GET /`
// and `feed` meanwhile, how many of a real member's logins (one every 500 ms, from another address)
// succeed during that flood, how long the slowest login waited for its answer, and the server's peak
// resident memory. The server runs in a process of its own on loopback, so that its memory is its
// own; the bench stands as the trusted proxy that names each client address. Every loop here ends
// by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { benchAdmission, printAdmissionFigures } from './bench-admission';

const IN_FLIGHT = Number(process.env.BENCH_LOGINS_IN_FLIGHT ?? 200);
const LOAD_S = Number(process.env.BENCH_LOAD_S ?? 20);
/** BENCH_FLOOD=1: refused logins try again after 50 ms whatever Retry-After says, as a hostile client. */
const FLOOD = process.env.BENCH_FLOOD === '1';

/** How often the real member tries to log in during the flood. */
const MEMBER_EVERY_MS = 500;

export interface ServerFigures {
  loginsPerSecond: number;
  /** Of the real member's logins during the flood, the share answered with the member's record. */
  loginsUnderFloodOkRatio: number;
  memberLogins: number;
  loginAnswers: Record<string, number>;
  slowestLoginMs: number;
  idle: { getRootP50Ms: number; getRootP99Ms: number; feedP50Ms: number; feedP99Ms: number };
  loaded: { getRootP50Ms: number; getRootP99Ms: number; feedP50Ms: number; feedP99Ms: number };
  samplesUnderLoad: number;
  peakRssMb: number;
}

export const percentile = (xs: number[], p: number): number => {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
};
export const round = (x: number) => Math.round(x * 10) / 10;

export const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });

export interface Reply {
  status: number;
  ms: number;
  retryAfter?: number;
  body?: string;
}

export function send(
  agent: http.Agent,
  port: number,
  method: string,
  pathname: string,
  body?: string,
  from?: string,
): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: pathname,
        agent,
        headers: {
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...(from ? { 'x-forwarded-for': from } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            ms: performance.now() - started,
            retryAfter: Number(response.headers['retry-after'] ?? 0),
            body: text,
          }),
        );
        response.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
      },
    );
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.end(body);
  });
}

/**
 * The production server (compiled) when there is one, else the sources through the TypeScript loader.
 * BENCH_SERVER_BUILD names another compiled build (its folder holding server/main.js), to compare.
 */
export function serverCommand(): string[] {
  const other = process.env.BENCH_SERVER_BUILD;
  if (other) return [path.resolve(other, 'server/main.js')];
  const compiled = path.resolve('build/server/main.js');
  return existsSync(compiled) ? [compiled] : ['--import', 'tsx', path.resolve('server/main.ts')];
}

async function startServer(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, serverCommand(), {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // The bench is the proxy in front of the server: it names each client in X-Forwarded-For, and
      // its own connections are not capped as one client's.
      TRUST_PROXY: '127.0.0.1',
      // The flood's addresses would soon use up their failed logins and be answered 429 before any
      // hash; the counts are raised so that the hashing pool and its queue meet the whole load.
      LOGIN_FAILURES_PER_ADDRESS: '1000000',
      LOGIN_FAILURES_PER_NAME_AND_ADDRESS: '1000000',
      LOGIN_FAILURES_PER_USERNAME: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const agent = new http.Agent();
  for (let i = 0; i < 600; i++) {
    if ((await send(agent, port, 'GET', '/')).status === 200) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('the member service did not start');
}

/** `GET /` and `feed` one after the other until `until()` says stop. */
async function sample(port: number, until: () => boolean, minimum = 0) {
  const agent = new http.Agent({ keepAlive: true });
  const root: number[] = [];
  const feed: number[] = [];
  const giveUp = performance.now() + LOAD_S * 1000 + 60_000;
  while ((!until() || root.length < minimum) && performance.now() < giveUp) {
    const page = await send(agent, port, 'GET', '/');
    if (page.status === 200) root.push(page.ms);
    const news = await send(agent, port, 'POST', '/Vadoruzo/api/feed', '""');
    if (news.status === 200) feed.push(news.ms);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  agent.destroy();
  return {
    figures: {
      getRootP50Ms: round(percentile(root, 50)),
      getRootP99Ms: round(percentile(root, 99)),
      feedP50Ms: round(percentile(feed, 50)),
      feedP99Ms: round(percentile(feed, 99)),
    },
    count: root.length,
  };
}

const peakRssMb = (pid: number): number => {
  const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return hwm ? Math.round(Number(hwm[1]) / 1024) : Number.NaN;
};

/** One address of its own for each login kept in flight: 10.1.x.y. */
const floodAddress = (i: number) => `10.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;
const MEMBER_ADDRESS = '10.9.0.1';
const MEMBER = { username: 'bench_member', password: 'member-password' };

async function signUpMember(port: number): Promise<void> {
  const body = JSON.stringify({
    ...MEMBER,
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
  const reply = await send(new http.Agent(), port, 'POST', '/Vadoruzo/api/signup', body, MEMBER_ADDRESS);
  if (!reply.body?.includes('"success":true'))
    throw new Error(`the bench member's signup failed: ${reply.body}`);
}

/** A real member logging in every 500 ms from an address of its own until `until()` says stop. */
async function memberLogins(port: number, until: () => boolean) {
  const agent = new http.Agent({ keepAlive: false });
  let tries = 0;
  let ok = 0;
  while (!until()) {
    const started = performance.now();
    const reply = await send(
      agent,
      port,
      'POST',
      '/Vadoruzo/api/login',
      JSON.stringify(MEMBER),
      MEMBER_ADDRESS,
    );
    tries++;
    if (reply.status === 200 && reply.body?.includes('"userData"')) ok++;
    const left = MEMBER_EVERY_MS - (performance.now() - started);
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  }
  agent.destroy();
  return { tries, ok };
}

export async function benchServer(): Promise<ServerFigures> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-server-'));
  const port = await freePort();
  const child = await startServer(port, dataDir);
  try {
    await signUpMember(port);
    let stop = false;
    const idleEnd = performance.now() + 2000;
    const idle = await sample(port, () => performance.now() > idleEnd);

    // A connection each: a login told to wait would find its kept-alive connection closed meanwhile.
    const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
    const answers: Record<string, number> = {};
    let hashed = 0;
    let slowest = 0;
    let n = 0;
    const started = performance.now();
    const loginLoop = async (from: string) => {
      while (!stop) {
        if (n % 100 === 0 && process.env.BENCH_VERBOSE) console.log(n, answers);
        const body = JSON.stringify({ username: `nobody${n++}`, password: 'wrong-password' });
        const reply = await send(agent, port, 'POST', '/Vadoruzo/api/login', body, from);
        answers[reply.status] = (answers[reply.status] ?? 0) + 1;
        if (reply.status === 200) hashed++;
        slowest = Math.max(slowest, reply.ms);
        // A refused login tries again when told to (the app itself never retries).
        if (reply.status !== 200) {
          const wait = FLOOD ? 50 : Math.max(50, (reply.retryAfter ?? 0) * 1000);
          await new Promise((resolve) => setTimeout(resolve, wait));
        }
      }
    };
    const logins = Array.from({ length: IN_FLIGHT }, (_, i) => loginLoop(floodAddress(i)));
    // Let the first wave reach the server before sampling.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const ending = () => performance.now() - started > LOAD_S * 1000;
    const [loaded, member] = await Promise.all([sample(port, ending, 5), memberLogins(port, ending)]);
    const elapsed = (performance.now() - started) / 1000;
    const hashedInWindow = hashed;
    stop = true;
    await Promise.all(logins);
    agent.destroy();
    return {
      loginsPerSecond: round(hashedInWindow / elapsed),
      loginsUnderFloodOkRatio: Math.round((member.ok / Math.max(1, member.tries)) * 1000) / 1000,
      memberLogins: member.tries,
      loginAnswers: answers,
      slowestLoginMs: Math.round(slowest),
      idle: idle.figures,
      loaded: loaded.figures,
      samplesUnderLoad: loaded.count,
      peakRssMb: peakRssMb(child.pid!),
    };
  } finally {
    child.kill();
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printServerFigures(f: ServerFigures): void {
  console.table({
    [`logins per second, ${IN_FLIGHT} in flight`]: f.loginsPerSecond,
    'login answers by status': JSON.stringify(f.loginAnswers),
    "a member's logins (every 500 ms) that succeed under the flood": `${f.loginsUnderFloodOkRatio} of ${f.memberLogins}`,
    'slowest login answer (ms)': f.slowestLoginMs,
    'GET / p50 / p99, idle (ms)': `${f.idle.getRootP50Ms} / ${f.idle.getRootP99Ms}`,
    'feed p50 / p99, idle (ms)': `${f.idle.feedP50Ms} / ${f.idle.feedP99Ms}`,
    [`GET / p50 / p99, ${IN_FLIGHT} logins in flight (ms)`]: `${f.loaded.getRootP50Ms} / ${f.loaded.getRootP99Ms}`,
    [`feed p50 / p99, ${IN_FLIGHT} logins in flight (ms)`]: `${f.loaded.feedP50Ms} / ${f.loaded.feedP99Ms}`,
    'server peak RSS (MB)': f.peakRssMb,
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve('scripts/bench/bench-server.ts')) {
  printServerFigures(await benchServer());
  printAdmissionFigures(await benchAdmission());
}
