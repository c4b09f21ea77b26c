// Scale figures of the member service on PostgreSQL: logins per second (real members, each login
// hashed and its session written) and feed latency while they run, for one instance and for two
// instances on the same database; and the same load on one SQLite instance, for comparison. Each
// figure is the median of BENCH_SCALE_ROUNDS rounds. The database is the one at BENCH_DATABASE_URL
// (or TEST_DATABASE_URL), else a throwaway cluster started here (scripts/ci/postgres.sh); the servers
// run as processes of their own on loopback, and every loop ends by itself.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

/**
 * Seconds of login load in each measurement. With the defaults, 3 rounds of 3 measurements at 8 s
 * make 72 s of load, besides start-up and signups.
 */
const LOAD_S = Number(process.env.BENCH_SCALE_LOAD_S ?? 8);
const ROUNDS = Number(process.env.BENCH_SCALE_ROUNDS ?? 3);
/** Logins in flight per instance: within its hashing threads and queue, so none is refused. */
const IN_FLIGHT = 16;
/**
 * Signed up afresh before each measurement. The names built in load() stay distinct up to 400,
 * which is 20 first letters times 20 second ones.
 */
const MEMBERS = 40;

/**
 * The suffix 1 or 2 is the number of instances sharing the PostgreSQL database. Each figure is a
 * median over the rounds, rounded to one decimal.
 */
export interface ScaleFigures {
  loginsPerSecond1: number;
  loginsPerSecond2: number;
  feedP50Ms1: number;
  feedP99Ms1: number;
  feedP50Ms2: number;
  feedP99Ms2: number;
  sqliteLoginsPerSecond: number;
  sqliteFeedP50Ms: number;
  sqliteFeedP99Ms: number;
  rounds: number;
}

/**
 * Nearest rank: the result is a value that was measured, never one interpolated. For 10 samples,
 * p99 gives ceil(9.9) - 1 = index 9, the largest. No samples give NaN.
 */
const percentile = (xs: number[], p: number): number => {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
};
/**
 * With an even count this is the lower of the two middle values: for 4 rounds, ceil(2) - 1 = index
 * 1.
 */
const median = (xs: number[]) => percentile(xs, 50);
const round = (x: number) => Math.round(x * 10) / 10;

/**
 * Resolves on failure too, with status 0, so callers test the status and need no catch. The time
 * runs from before the request is made until the whole body has been read.
 */
function post(agent: http.Agent, port: number, pathname: string, body: string) {
  const started = performance.now();
  return new Promise<{ status: number; ms: number; text: string }>((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: pathname,
        agent,
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        let text = '';
        // Decodes across chunk borders, so a Thai character split between two chunks still arrives
        // whole.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started, text }),
        );
        response.on('error', () => resolve({ status: 0, ms: performance.now() - started, text }));
      },
    );
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started, text: '' }));
    request.end(body);
  });
}

/**
 * Paths are resolved from the working directory, so the bench has to be started at the
 * repository's root.
 */
function serverCommand(): string[] {
  const compiled = path.resolve('build/server/main.js');
  return existsSync(compiled) ? [compiled] : ['--import', 'tsx', path.resolve('server/main.ts')];
}

interface Running {
  port: number;
  child: ChildProcess;
  dataDir: string;
}

/**
 * Port 0 lets the system choose a free port, so several instances can run at once; the number is
 * then read from the line the server prints.
 */
async function startInstance(databaseUrl: string | undefined): Promise<Running> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-scale-'));
  const child = spawn(process.execPath, serverCommand(), {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: '',
      // The bench's members upload nothing: each instance may keep pictures in its own folder.
      ...(databaseUrl ? { DATABASE_URL: databaseUrl, PICTURES_IN_DATA_DIR: '1' } : {}),
      CONNECTIONS_PER_ADDRESS: '1000',
      LOGIN_SUCCESSES_PER_USERNAME: '1000000',
      LOGIN_FAILURES_PER_ADDRESS: '1000000',
      LOGIN_FAILURES_PER_USERNAME: '1000000',
      SIGNUPS_PER_ADDRESS: '1000000',
      SIGNUPS_PER_USERNAME: '1000000',
      SIGNUPS_PER_WINDOW: '1000000',
      LOGIN_FAILURES_PER_NAME_AND_ADDRESS: '1000000',
      // Every login of the bench comes from this one address: its share of the hashing queue is all of it.
      HASH_QUEUE_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Matched against all the output kept so far, as a chunk may end in the middle of the line.
      // The slash after the digits ensures that the port number is complete.
      const found = /Serving .* on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (found) resolve(Number(found[1]));
      // The listener stays on after the port is found, which keeps the pipe drained; the cut
      // bounds the memory held and keeps the tail, where a line may be unfinished.
      if (out.length > 100_000) out = out.slice(-1000);
    });
    // Once the port has been found the promise is settled, so the exit caused later by
    // stopInstance() rejects nothing.
    child.once('exit', () => reject(new Error('a member service instance did not start')));
  });
  return { port, child, dataDir };
}

async function stopInstance(instance: Running): Promise<void> {
  instance.child.kill();
  await new Promise((resolve) => instance.child.once('exit', resolve));
  // Only after the exit, when the process can no longer write to its folder.
  rmSync(instance.dataDir, { recursive: true, force: true });
}

/**
 * Members differ by username alone. The password must stay the same as the one the login loops
 * send.
 */
const signup = (username: string) =>
  JSON.stringify({
    username,
    password: 'bench-password',
    idcard: '0123456789012',
    age: '45',
    birthday: '1980-01-31',
    level: 'ผู้ว่าจ้าง',
    firstname: 'a',
    lastname: 'b',
    address: 'c',
    mobile: '0812345678',
    email: '',
    sex: 'male',
  });

/** Logins of real members spread over the instances, and the feed sampled meanwhile. */
async function load(ports: number[]): Promise<{ loginsPerSecond: number; feed: number[] }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  // Letters only, none of them lookalikes of others (no "rn" beside "m"), and no name plus digits.
  const letters = 'abcdefghjkpqstuvwxyz';
  // For example, i = 25 gives letters[5] and letters[1], so "benchfb".
  const names = Array.from(
    { length: MEMBERS },
    (_, i) => `bench${letters[i % 20]}${letters[Math.floor(i / 20)]}`,
  );
  // Signups go in batches of 8, dealt out over the instances in turn, and all finish before the
  // clock starts.
  for (let i = 0; i < names.length; i += 8) {
    await Promise.all(
      names.slice(i, i + 8).map(async (name, j) => {
        const answer = await post(agent, ports[j % ports.length]!, '/Vadoruzo/api/signup', signup(name));
        if (!answer.text.includes('"success":true')) throw new Error(`signup of ${name}: ${answer.text}`);
      }),
    );
  }
  let stop = false;
  let ok = 0;
  let n = 0;
  const loop = async (port: number) => {
    while (!stop) {
      // The counter is shared by all loops, so they walk through the members together and the 41st
      // login is the first member's again.
      const username = names[n++ % names.length]!;
      const answer = await post(
        agent,
        port,
        '/Vadoruzo/api/login',
        JSON.stringify({ username, password: 'bench-password' }),
      );
      // An answer that arrives after the stop lies outside the measured window and is not counted.
      if (stop) break;
      // The pause keeps a loop from spinning when logins are refused or the connection fails at
      // once.
      if (answer.status === 200 && answer.text.includes('userData')) ok++;
      else await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const feed: number[] = [];
  // One request at a time, 10 ms after the last answer, taking the instances in turn. Failed
  // requests leave no sample.
  const sampler = async () => {
    const feedAgent = new http.Agent({ keepAlive: true });
    for (let i = 0; !stop; i++) {
      const answer = await post(feedAgent, ports[i % ports.length]!, '/Vadoruzo/api/feed', '""');
      if (answer.status === 200) feed.push(answer.ms);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    feedAgent.destroy();
  };
  const started = performance.now();
  // Two instances get 2 × 16 = 32 loops, so the load on each stays the same as with one.
  const loops = ports.flatMap((port) => Array.from({ length: IN_FLIGHT }, () => loop(port)));
  const sampling = sampler();
  await new Promise((resolve) => setTimeout(resolve, LOAD_S * 1000));
  const elapsed = (performance.now() - started) / 1000;
  // Read in the same turn as the elapsed time, before the loops are drained, so both cover the
  // same window: 400 logins in 8 s give 50 per second.
  const counted = ok;
  stop = true;
  // Requests still in flight are answered before the agent is destroyed and the caller stops the
  // servers.
  await Promise.all([...loops, sampling]);
  agent.destroy();
  return { loginsPerSecond: counted / elapsed, feed };
}

/**
 * A database server named in the environment is used as it is and left running; only a cluster
 * started here is stopped and deleted.
 */
async function withCluster<T>(run: (url: string) => Promise<T>): Promise<T> {
  const given = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)?.trim();
  if (given) return run(given);
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-pg-'));
  try {
    const url = execFileSync('bash', ['scripts/ci/postgres.sh', 'start', dir], { encoding: 'utf8' }).trim();
    // The await matters: without it the cluster would be stopped while the bench was still using
    // it.
    return await run(url);
  } finally {
    execFileSync('bash', ['scripts/ci/postgres.sh', 'stop', dir]);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function freshDatabase(admin: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `bench_${randomBytes(5).toString('hex')}`;
  // Opens a connection for each statement and closes it, so none is held during the load.
  const query = async (text: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await query(`CREATE DATABASE ${name}`);
  // Same server and credentials as the admin URL, with only the database name replaced.
  const url = new URL(admin);
  url.pathname = `/${name}`;
  // FORCE ends sessions still connected to the database, which would otherwise make the drop fail.
  return { url: url.toString(), drop: () => query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * Each instance is recorded as soon as it is up, so if a later one fails to start, the earlier
 * ones are still stopped.
 */
async function round1(databaseUrl: string | undefined, instances: number) {
  const running: Running[] = [];
  try {
    for (let i = 0; i < instances; i++) running.push(await startInstance(databaseUrl));
    return await load(running.map((r) => r.port));
  } finally {
    await Promise.all(running.map(stopInstance));
  }
}

export async function benchScale(): Promise<ScaleFigures> {
  return withCluster(async (admin) => {
    const one = { logins: [] as number[], p50: [] as number[], p99: [] as number[] };
    const two = { logins: [] as number[], p50: [] as number[], p99: [] as number[] };
    const lite = { logins: [] as number[], p50: [] as number[], p99: [] as number[] };
    const note = (to: typeof one, r: { loginsPerSecond: number; feed: number[] }) => {
      to.logins.push(r.loginsPerSecond);
      to.p50.push(percentile(r.feed, 50));
      to.p99.push(percentile(r.feed, 99));
    };
    for (let i = 0; i < ROUNDS; i++) {
      // The three set-ups alternate within each round, so a slow spell of the machine is less
      // likely to fall on one of them alone.
      for (const [to, instances] of [
        [one, 1],
        [two, 2],
      ] as const) {
        const database = await freshDatabase(admin);
        try {
          note(to, await round1(database.url, instances));
        } finally {
          // round1() has stopped its instances by now, whether it succeeded or threw.
          await database.drop();
        }
      }
      note(lite, await round1(undefined, 1));
    }
    // Latencies are medians of each round's percentile, not percentiles of all samples pooled, so
    // one bad round out of three cannot set the p99.
    return {
      loginsPerSecond1: round(median(one.logins)),
      loginsPerSecond2: round(median(two.logins)),
      feedP50Ms1: round(median(one.p50)),
      feedP99Ms1: round(median(one.p99)),
      feedP50Ms2: round(median(two.p50)),
      feedP99Ms2: round(median(two.p99)),
      sqliteLoginsPerSecond: round(median(lite.logins)),
      sqliteFeedP50Ms: round(median(lite.p50)),
      sqliteFeedP99Ms: round(median(lite.p99)),
      rounds: ROUNDS,
    };
  });
}

export function printScaleFigures(f: ScaleFigures): void {
  console.table({
    [`PostgreSQL, 1 instance: logins per second (median of ${f.rounds})`]: f.loginsPerSecond1,
    'PostgreSQL, 2 instances: logins per second': f.loginsPerSecond2,
    'PostgreSQL, 1 instance: feed p50 / p99 under logins (ms)': `${f.feedP50Ms1} / ${f.feedP99Ms1}`,
    'PostgreSQL, 2 instances: feed p50 / p99 under logins (ms)': `${f.feedP50Ms2} / ${f.feedP99Ms2}`,
    'SQLite, 1 instance: logins per second': f.sqliteLoginsPerSecond,
    'SQLite, 1 instance: feed p50 / p99 under logins (ms)': `${f.sqliteFeedP50Ms} / ${f.sqliteFeedP99Ms}`,
  });
}

// Runs the bench only when this script is the one started; importing it just provides the
// functions.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve('scripts/bench/bench-scale.ts')) {
  printScaleFigures(await benchScale());
}
