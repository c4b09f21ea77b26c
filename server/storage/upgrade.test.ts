// A data folder made by the release before the query builder: it upgrades in place at start, and
// the operator command copies it into PostgreSQL and an object store. Either way every member signs
// in with the same password, and the pictures and news are there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyToPostgres } from '../cli/copy-to-postgres.js';
import { databaseFile } from './database.js';
import { freshDatabase, localS3, postgresSkipped, type LocalS3 } from '../testing/engines-support.js';
import { makeLegacyDataFolder, type LegacyMember } from '../testing/legacy-data.js';
import { s3Pictures } from './picture-store.js';
import {
  employerSignup,
  get,
  jpegBytes,
  Member,
  startService,
  type Service,
} from '../testing/test-support.js';

/**
 * The counts expected further down follow from these three: three members, three sessions and,
 * with the fixture's four news pictures, seven picture objects. The names and passwords include
 * Thai text, so hashing, sign-in and picture addresses are exercised beyond ASCII, and the
 * different picture sizes let a mixed-up picture show as unequal bytes.
 */
const members: LegacyMember[] = [
  { username: 'somchai', password: 'secret1', picture: jpegBytes(40) },
  { username: 'มาลี', password: 'รหัสผ่านยาว', picture: jpegBytes(120) },
  { username: 'anan7', password: 'another-secret', picture: jpegBytes(200) },
];
const newsPicture = jpegBytes(90);

/**
 * Each call makes a folder of its own, because the tests upgrade or alter the one they get; all of
 * them are removed together after the last test.
 */
const folders: string[] = [];
const legacyFolder = async (): Promise<string> => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'legacy-'));
  folders.push(dataDir);
  await makeLegacyDataFolder(dataDir, members, newsPicture);
  return dataDir;
};
afterAll(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Every member signs in and finds the own picture; the feed has the old news with its picture. */
async function expectEverythingThere(service: Service): Promise<void> {
  // Each member starts from a new visitor without a session, so what comes back depends on the
  // stored hash and not on an earlier login.
  for (const m of members) {
    const visitor = new Member(service);
    const login = await visitor.post('login', { username: m.username, password: m.password });
    expect(login.json?.userData, m.username).toMatchObject({ username: m.username });
    const image = (login.json!.userData as { user_image: string }).user_image;
    // The address is encoded piece by piece so that its slashes survive while a Thai name in the
    // last piece is escaped; encoding the whole string would turn the slashes into %2F.
    const picture = await get(service, image.split('/').map(encodeURIComponent).join('/'));
    expect(picture.status, image).toBe(200);
    expect(picture.bytes.equals(m.picture)).toBe(true);
    // A wrong password must still fail, otherwise the login above would prove nothing about the
    // hash that was carried over.
    expect(
      (await visitor.post('login', { username: m.username, password: 'wrong1' })).json?.userData,
    ).toBeUndefined();
  }
  const feed = (await new Member(service).post('feed', {})).json!.feedData as {
    image: string;
    subject: string;
  }[];
  // The feed runs newest first and the fixture adds its own item last, so that item leads. The
  // length of 4 is the three seeded items plus this one, which also shows that a start does not
  // seed the news a second time.
  expect(feed.map((n) => n.subject)[0]).toBe('ข่าวเก่า');
  expect(feed).toHaveLength(4);
  for (const item of feed) expect((await get(service, item.image)).status, item.image).toBe(200);
  // The loop above checks only that each picture is served; here the bytes are compared as well.
  expect((await get(service, '/sharedata/images/news_legacy.jpg')).bytes.equals(newsPicture)).toBe(true);
}

describe('an existing SQLite data folder', { timeout: 30_000 }, () => {
  it('upgrades in place at start: the pictures move to the folder, the rest stays', async () => {
    const dataDir = await legacyFolder();
    const onOld = await startOn(dataDir);
    try {
      await expectEverythingThere(onOld);
      // The second start meets a folder that is already upgraded, so it must leave the data as it
      // is and still find the pictures where the first start put them.
      await onOld.restart();
      await expectEverythingThere(onOld);
    } finally {
      await onOld.stop();
    }
    // The file is inspected only after the service has stopped, and read-only, so the check itself
    // cannot change what it looks at.
    const db = new Database(databaseFile(dataDir), { readonly: true });
    try {
      const columns = (db.prepare('PRAGMA table_info(pictures)').all() as { name: string }[]).map(
        (c) => c.name,
      );
      expect(columns).not.toContain('bytes');
      // The fixture is written as version 2, so 3 shows that the upgrade ran and recorded itself.
      expect(db.pragma('user_version', { simple: true })).toBe(3);
    } finally {
      db.close();
    }
  });

  it('a folder of the release before the lookalike keys gets them: a lookalike of a member is refused', async () => {
    const dataDir = await legacyFolder();
    const db = new Database(databaseFile(dataDir));
    try {
      // This turns the version 2 fixture into a version 1 folder. The table and the number must go
      // back together: the number tells the service which schema it finds.
      db.exec('DROP TABLE name_keys');
      db.pragma('user_version = 1');
    } finally {
      db.close();
    }
    const service = await startOn(dataDir);
    try {
      const signup = (name: string) => new Member(service).post('signup', employerSignup(name));
      // "SOMCHAI" differs from the stored "somchai" only in case, which a plain unique username
      // column lets through, so the refusal has to come from keys built for the old members. The
      // second signup shows that an ordinary new name still passes.
      expect((await signup('SOMCHAI')).json).toEqual({ success: false });
      expect((await signup('somsak')).json).toEqual({ success: true });
    } finally {
      await service.stop();
    }
  });
});

(postgresSkipped ? describe.skip : describe)(
  `the copy into PostgreSQL and an object store${postgresSkipped ? ` (${postgresSkipped})` : ''}`,
  { timeout: 30_000 },
  () => {
    let s3: LocalS3;
    let database: Awaited<ReturnType<typeof freshDatabase>>;
    beforeAll(async () => {
      s3 = await localS3();
      database = await freshDatabase();
    });
    afterAll(async () => {
      // The optional calls matter when the setup fails halfway: this hook still runs, and one of
      // the two may never have been assigned.
      await database?.drop();
      await s3?.close();
    });

    it('copies every member, session, news item and picture, checks the counts, and refuses a second copy', async () => {
      const dataDir = await legacyFolder();
      const lines: string[] = [];
      const target = { databaseUrl: database.url, pictures: s3Pictures(s3.settings) };
      expect(await copyToPostgres([dataDir], target, (l) => lines.push(l))).toBe(0);
      expect(lines).toContain('members: 3 in the folder, 3 in PostgreSQL');
      expect(lines).toContain('sessions: 3 in the folder, 3 in PostgreSQL');
      // Seven is three seeded news pictures, the fixture's own news picture and one for each of
      // the three members.
      expect(lines).toContain('picture objects: 7 in the object store');
      expect(lines.at(-1)).toBe('copied; every count matches');

      // This service is given only the copy's targets and not the old folder, so everything it
      // answers comes from PostgreSQL and the object store.
      const service = await startService({ databaseUrl: database.url, pictures: s3Pictures(s3.settings) });
      try {
        await expectEverythingThere(service);
        // A new member takes an id after the copied ones.
        const newcomer = new Member(service);
        // The copied members already hold ids 1 to 3; an id counter still at its start would
        // collide with them here.
        expect((await newcomer.post('signup', { ...signupOf('newcomer') })).json).toEqual({ success: true });
      } finally {
        await service.close();
      }

      // The array is emptied in place because the pattern below is anchored to the start of the
      // joined text: the refusal must be the first line of the second run. The newcomer added no
      // picture, so the count is still seven.
      lines.length = 0;
      expect(await copyToPostgres([dataDir], target, (l) => lines.push(l))).toBe(1);
      expect(lines.join('\n')).toMatch(/^refused: the object store already holds 7 object/);
    });

    it('refuses a database that holds anything, writing nothing', async () => {
      // This case needs a database and a bucket of its own, since the shared ones are filled by
      // the case before it.
      const other = await freshDatabase();
      const bucket = await localS3('empty');
      try {
        const dataDir = await legacyFolder();
        const service = await startService({ databaseUrl: other.url }); // seeds the news
        await service.close();
        const lines: string[] = [];
        const pictures = s3Pictures(bucket.settings);
        expect(
          await copyToPostgres([dataDir], { databaseUrl: other.url, pictures }, (l) => lines.push(l)),
        ).toBe(1);
        // The whole output is compared, so the refusal must be the only line, and tables without
        // rows are not named in it.
        expect(lines).toEqual([
          'refused: the target database already holds 3 news, 3 pictures; it must be empty',
        ]);
        expect(await pictures.count()).toBe(0);
      } finally {
        await bucket.close();
        await other.drop();
      }
    });
  },
);

/**
 * Being a const, this is set only once the module has run to its end; that is early enough because
 * it is called from inside a test body, not while the suites are being declared.
 */
const signupOf = (username: string) => ({
  username,
  password: 'secret1',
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

/** The service on a given data folder (startService always makes a new one). */
async function startOn(dataDir: string): Promise<Service & { stop(): Promise<void> }> {
  const { buildServer } = await import('../http/app.js');
  // The variable is reassigned by a restart, and the functions below read it at each call, so they
  // act on the server that is current.
  let app = await buildServer({ dataDir, limits: { hashThreads: 2 } });
  const listen = async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, so the address can change with each start. It is
    // therefore written into the shared object again, and callers must read it from there rather
    // than keep a copy.
    service.url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  };
  const service = {
    url: '',
    dataDir,
    async restart() {
      // The old server is closed before the next is built, so two never hold the same data folder
      // at once.
      await app.close();
      app = await buildServer({ dataDir, limits: { hashThreads: 2 } });
      await listen();
    },
    async close() {
      await app.close();
    },
    async stop() {
      await app.close();
    },
  };
  await listen();
  return service;
}
