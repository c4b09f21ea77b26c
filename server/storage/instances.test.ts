// Two instances of the service, each its own process, on one PostgreSQL database and one object
// store, over real HTTP: nothing an instance keeps to itself decides what the other answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from './db-storage.js';
import { freshDatabase, localS3, postgresSkipped, type LocalS3 } from '../testing/engines-support.js';
import { root } from './paths.js';
import { employerSignup, get, jpegBytes, Member, shadeOf, type Service } from '../testing/test-support.js';

/**
 * Adds to Service what the kill test needs: the child process, to signal it and read how it ended.
 */
interface Instance extends Service {
  process: ChildProcess;
  /**
   * Resolves once the process has ended, by itself or by a signal, and never rejects, so it can be
   * awaited from several places.
   */
  exited: Promise<void>;
}

/**
 * Starts a server process on a data folder of its own and resolves once the process has printed
 * the address it serves on.
 */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'instance-'));
  // PORT 0 lets the system pick a free port, so instances started together do not collide. The
  // entries after the two spreads win over both the inherited environment and the caller's.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let errors = '';
  // Read for the whole life of the process: it fills the message of a failed start, and a pipe
  // nobody reads could fill up and block the child.
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Matched against all text so far, since a chunk may end in the middle of the line. The
      // group leaves out the final slash, so paths can be appended to the address.
      const found = /Serving .* on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (found) resolve(found[1]!);
      // Bounds what is kept while the process goes on logging; the last 1000 characters stay, so a
      // line that is still arriving can match.
      if (out.length > 100_000) out = out.slice(-1000);
    });
    // An exit before the address is printed fails the start at once with the error output. After
    // the resolve this rejection has no effect.
    void exited.then(() => reject(new Error(`the instance stopped: ${errors}`)));
  });
  return {
    url,
    dataDir,
    process: child,
    exited,
    restart: () => Promise.reject(new Error('not here')),
    async close() {
      // A process ended by a signal has a null exitCode and a set signalCode, so both must be null
      // for it to count as running. That lets close() be called after a SIGKILL as well.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      // Only after the exit, when the process can no longer write into the folder.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

(postgresSkipped ? describe.skip : describe)(
  `two instances on one PostgreSQL and one object store${postgresSkipped ? ` (${postgresSkipped})` : ''}`,
  { timeout: 30_000 },
  () => {
    let s3: LocalS3;
    let database: Awaited<ReturnType<typeof freshDatabase>>;
    let a: Instance;
    let b: Instance;
    // A function, because s3 and database are unset until beforeAll has run. The limit of 4 is the
    // one the failed-login test reaches; the limits of 10000 stay clear of the many signups made
    // from one address.
    const env = (): Record<string, string> => ({
      DATABASE_URL: database.url,
      DATABASE_POOL: '4',
      S3_ENDPOINT: s3.settings.endpoint,
      S3_BUCKET: s3.settings.bucket,
      S3_REGION: s3.settings.region,
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
      HASH_THREADS: '2',
      LOGIN_FAILURES_PER_NAME_AND_ADDRESS: '4',
      LOGIN_FAILURES_PER_USERNAME: '10000',
      LOGIN_FAILURES_PER_ADDRESS: '10000',
      SIGNUPS_PER_ADDRESS: '10000',
      SIGNUPS_PER_USERNAME: '10000',
    });
    beforeAll(async () => {
      s3 = await localS3();
      database = await freshDatabase();
      // Both start at once: the schema steps run once, under the migration lock.
      [a, b] = await Promise.all([startInstance(env()), startInstance(env())]);
    }, 60_000);
    afterAll(async () => {
      // The instances go first, as they hold connections to the database and the store. The
      // optional calls cover a beforeAll that failed halfway and left some of these unset.
      await Promise.all([a?.close(), b?.close()]);
      await database?.drop();
      await s3?.close();
    });

    const signUp = async (on: Service, username: string, password = 'secret1') => {
      const answer = await new Member(on).post('signup', employerSignup(username, password));
      expect(answer.json, username).toEqual({ success: true });
    };

    it('a login on one gives a session that the other takes', async () => {
      await signUp(a, 'kanya');
      const member = new Member(a);
      expect(
        (await member.post('login', { username: 'kanya', password: 'secret1' })).json?.userData,
      ).toBeTruthy();
      const onB = new Member(b);
      // Only the cookie is carried over. This member never logged in on b, so b can know the
      // session only from what the instances share.
      onB.cookie = member.cookie;
      const record = await onB.post('user', { mode: '0', username: 'kanya' });
      expect(record.status).toBe(200);
      expect(record.json?.userData).toMatchObject({ mobile: '0812345678' });
      // The name taken on one is taken on the other.
      expect((await new Member(b).post('signup', employerSignup('kanya'))).json).toEqual({ success: false });
    });

    it('failed logins of one name from one address, counted across both, reach the limit together', async () => {
      await signUp(b, 'suda');
      const statuses = [];
      // Each instance gets three tries, below the limit of 4, so counts kept per process would
      // never give 429. Counted together, tries 1 to 4 are answered 200 and tries 5 and 6 get 429.
      // The tries run one after another to keep that order fixed.
      for (const on of [a, b, a, b, a, b]) {
        statuses.push(
          (await new Member(on).post('login', { username: 'suda', password: 'wrong-one' })).status,
        );
      }
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    });

    it('a picture uploaded through one is served by the other', async () => {
      await signUp(a, 'arun');
      const member = new Member(a);
      await member.post('login', { username: 'arun', password: 'secret1' });
      expect((await member.upload('user_arun1.jpg', jpegBytes(70))).json).toEqual({ success: true });
      const fromA = await get(a, '/sharedata/images/user_arun1.jpg');
      const fromB = await get(b, '/sharedata/images/user_arun1.jpg');
      expect(fromB.status).toBe(200);
      expect(fromB.bytes.equals(fromA.bytes)).toBe(true);
      // A precision of -1 accepts a difference below 5, which leaves room for JPEG loss.
      expect(shadeOf(fromB.bytes)).toBeCloseTo(70, -1);
      expect(fromB.headers.get('content-type')).toBe('image/jpeg');
    });

    it("news posted on one shows in the other's feed, its picture too", async () => {
      await signUp(a, 'kasem');
      // The level is set straight in the database from the test's own process, so no request tells
      // either instance about it.
      const { storage } = await openStorage({ dataDir: a.dataDir, databaseUrl: database.url });
      try {
        expect(await storage.setLevel('kasem', 'cassava')).toBe(true);
      } finally {
        await storage.close();
      }
      const member = new Member(a);
      await member.post('login', { username: 'kasem', password: 'secret1' });
      const posted = await member.post('news', {
        username: 'kasem',
        subject: 'ตลาดนัดชุมชน',
        details: 'วันเสาร์นี้',
        picture: jpegBytes(30).toString('base64'),
      });
      expect(posted.json).toMatchObject({ success: true });
      const feed = (await new Member(b).post('feed', {})).json!.feedData as {
        subject: string;
        image: string;
      }[];
      // The new item is expected at the head of the feed.
      expect(feed[0]!.subject).toBe('ตลาดนัดชุมชน');
      expect((await get(b, feed[0]!.image)).status).toBe(200);
    });

    it('kill -9 of one during signups and saves loses no acknowledged write, and the other goes on', async () => {
      // A third instance takes the kill, so that a and b stay up for the checks afterwards.
      const doomed = await startInstance(env());
      const workers = 4;
      const savers: Member[] = [];
      for (let w = 0; w < workers; w++) {
        // The savers' accounts are made through b before the loops start; only their sessions and
        // saves go through the doomed instance.
        await signUp(b, `saver${w}`);
        const saver = new Member(doomed);
        await saver.post('login', { username: `saver${w}`, password: 'secret1' });
        savers.push(saver);
      }
      const signedUp: string[] = [];
      // -1 stands for no acknowledged save, since rounds count from 0.
      const lastSaved: number[] = Array<number>(workers).fill(-1);
      let acknowledged = 0;
      const killAt = 24;
      const work = async (w: number) => {
        // Four workers of up to 200 rounds could make 800, so the kill at 24 comes long before the
        // loops run out.
        for (
          let i = 0;
          i < 200 && doomed.process.exitCode === null && doomed.process.signalCode === null;
          i++
        ) {
          try {
            const name = `loop${w}x${i}`;
            const signup = await new Member(doomed).post('signup', employerSignup(name));
            // Noted only after a success answer, so the list holds acknowledged signups and
            // nothing that was merely sent.
            if (signup.json?.success === true) signedUp.push(name);
            const save = await savers[w]!.post('user', {
              mode: '2',
              username: `saver${w}`,
              firstname: `v${i}`,
              lastname: 'x',
              idcard: '1',
              age: '1',
              mobile: '1',
              email: '',
              user_image: '',
            });
            // Each worker has its own saver and waits for each answer, so this is the highest
            // round acknowledged for that account.
            if (save.json?.success === true) lastSaved[w] = i;
            // Counting and comparing happen with no await between them, so exactly one worker
            // sends the signal, while the others may still have requests in flight.
            if (++acknowledged === killAt) doomed.process.kill('SIGKILL');
          } catch {
            return; // the connection went with the process
          }
        }
      };
      await Promise.all(Array.from({ length: workers }, (_, w) => work(w)));
      // Waits for the exit, after which signalCode is set and the next line can tell the kill from
      // an ordinary stop.
      await doomed.close();
      expect(doomed.process.signalCode).toBe('SIGKILL');
      expect(signedUp.length).toBeGreaterThanOrEqual(killAt / 2);

      const { storage } = await openStorage({ dataDir: a.dataDir, databaseUrl: database.url });
      try {
        for (const name of signedUp) expect(await storage.memberByName(name), name).toBeDefined();
        for (let w = 0; w < workers; w++) {
          // The first name carries the round: "v17" gives 17. If round 5 was acknowledged and
          // round 6 was in flight, 5 and 6 both pass and 4 fails.
          const stored = Number((await storage.memberByName(`saver${w}`))!.firstname.slice(1));
          // The save in flight at the kill may have landed too; none acknowledged is lost.
          expect(stored).toBeGreaterThanOrEqual(lastSaved[w]!);
        }
      } finally {
        await storage.close();
      }
      // Present because at least 12 signups were required above. The login on b shows that the
      // account is usable there, not just stored.
      const someone = signedUp[0]!;
      expect(
        (await new Member(b).post('login', { username: someone, password: 'secret1' })).json?.userData,
      ).toBeTruthy();
      expect((await new Member(b).post('feed', {})).status).toBe(200);
      // A new signup shows that the killed process left nothing in the database that blocks
      // further writes.
      await signUp(b, 'afterwards');
    }, 60_000);
  },
);
