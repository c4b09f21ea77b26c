// The storage and the limit counts, one table of cases run on each engine: the embedded SQLite and
// a PostgreSQL database of its own on the test cluster. Pictures' bytes go to the data folder.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import pg from 'pg';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryCountStore, type CountStore } from './counts.js';
import { openStorage, type OpenedStorage } from './db-storage.js';
import { databaseFile } from './database.js';
import { freshDatabase, postgresSkipped } from '../testing/engines-support.js';
import { memoryPictures } from '../testing/test-support.js';
import { EMPLOYER, MAX_SESSIONS_PER_MEMBER, type NewMember, type Storage } from './storage.js';

/**
 * A valid record apart from the name. No case here checks a password, so the hash is just text in
 * the right form.
 */
const member = (username: string): NewMember => ({
  username,
  passwordHash: 'scrypt$17$8$1$c2FsdA==$a2V5',
  level: EMPLOYER,
  firstname: 'Somchai',
  lastname: 'Jaidee',
  idcard: '1234567890123',
  age: '70',
  birthday: '1955-01-01',
  address: 'Bangkok',
  mobile: '0812345678',
  email: 'somchai@example.com',
  sex: 'ชาย',
});

const hash = (n: number) => Buffer.alloc(32, n);
const DAY = 24 * 60 * 60 * 1000;

interface EngineRow {
  title: string;
  /**
   * Why the engine cannot be tested here, shown in the suite's title; left undefined, the cases
   * run.
   */
  skipped?: string;
  /** A new, empty database on the engine; every open of the same one sees the same data. */
  database(): Promise<{ reopen(): Promise<OpenedStorage>; drop(): Promise<void> }>;
}

const engines: EngineRow[] = [
  {
    title: 'sqlite',
    // The database file lies in the data folder, so opening the same folder again finds the same
    // data, and removing the folder drops everything.
    async database() {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'storage-'));
      return {
        reopen: () => openStorage({ dataDir }),
        drop: async () => rmSync(dataDir, { recursive: true, force: true }),
      };
    },
  },
  {
    title: 'postgres',
    skipped: postgresSkipped,
    // The members and news are in PostgreSQL, but the pictures' bytes still go to a folder, so
    // drop() has two things to remove.
    async database() {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'storage-'));
      const database = await freshDatabase();
      return {
        reopen: () => openStorage({ dataDir, databaseUrl: database.url }),
        async drop() {
          await database.drop();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  },
];

for (const engine of engines) {
  (engine.skipped ? describe.skip : describe)(
    `storage on ${engine.title}${engine.skipped ? ` (${engine.skipped})` : ''}`,
    { timeout: 30_000 },
    () => {
      let database: Awaited<ReturnType<EngineRow['database']>>;
      let opened: OpenedStorage;
      let storage: Storage;
      let counts: CountStore;
      // Each case gets a database of its own, so the cases may reuse names and count on the seed
      // news being the only news.
      beforeEach(async () => {
        database = await engine.database();
        opened = await database.reopen();
        ({ storage, counts } = opened);
      });
      // Closes whatever `storage` points to at the end, so a case that reopens the database has to
      // assign the new storage to it. Closing comes before the drop, while the database and its
      // folder still exist.
      afterEach(async () => {
        await storage.close();
        await database.drop();
      });

      it('starts with the seed news, newest first, with their pictures, and reopens without running a step again', async () => {
        const news = await storage.news();
        expect(news.map((n) => n.image)).toEqual([
          '/sharedata/images/news-1.jpg',
          '/sharedata/images/news-2.jpg',
          '/sharedata/images/news-3.jpg',
        ]);
        // Every JPEG file begins with these three bytes, so this shows that real picture data was
        // stored.
        expect((await storage.picture('news-1.jpg'))?.subarray(0, 3)).toEqual(
          Buffer.from([0xff, 0xd8, 0xff]),
        );
        await storage.close();
        // Just `storage` is replaced; `opened` and `counts` still belong to the closed one and
        // must not be used in the rest of this case. Equal news means the seed items were not
        // inserted a second time.
        ({ storage } = await database.reopen());
        expect(await storage.news()).toEqual(news);
      });

      it('adds a member once: the same name, a lookalike, or a name sharing picture names clashes', async () => {
        const id = await storage.addMember(member('somchai'));
        expect(id).toEqual(expect.any(Number));
        expect((await storage.memberByName('somchai'))?.id).toBe(id);
        // Picture names are the member's name followed by digits: user_somchai71.jpg could be
        // picture 71 of "somchai" or picture 1 of "somchai7", so the two names cannot both exist.
        for (const name of ['somchai', 'somchaі', 'somchai7', 'somcha']) {
          // "somchaі" ends in a Cyrillic і; "somcha" + "i7" is no clash, but "somchai7" + digits is
          expect(await storage.addMember(member(name)), name).toEqual(
            name === 'somcha' ? expect.any(Number) : undefined,
          );
        }
        // Names are compared without regard to case, so the capitals clash with "somchai".
        expect(await storage.nameClashes('SOMCHAI')).toBe(true);
        expect(await storage.nameClashes('somsak')).toBe(false);
      });

      it('lets one of many signups of lookalike names at the same moment in', async () => {
        // Every two of these clash: the same name, or one is the other followed by digits.
        const names = ['nok', 'nok1', 'nok12', 'nok', 'nok123', 'nok1', 'nok', 'nok12'];
        // Whichever name gets in first blocks the other seven. A loser may get undefined or an
        // error, depending on how the engine settles the race; the catch makes both count as
        // refused.
        const ids = await Promise.all(names.map((n) => storage.addMember(member(n)).catch(() => undefined)));
        expect(ids.filter((id) => id !== undefined)).toHaveLength(1);
      });

      it('updates the record, the player id and the level', async () => {
        const id = (await storage.addMember(member('malee')))!;
        await storage.updateProfile(id, {
          firstname: 'มาลี',
          lastname: 'ใจดี',
          idcard: '1',
          age: '66',
          mobile: '0899999999',
          email: 'm@example.com',
          userImage: '/sharedata/images/user_malee1.jpg',
        });
        await storage.setPlayerId(id, 'player-1');
        // The result tells whether a member of that name was found; an unknown name is false, not
        // an error.
        expect(await storage.setLevel('malee', 'cassava')).toBe(true);
        expect(await storage.setLevel('nobody', 'admin')).toBe(false);
        expect(await storage.memberByName('malee')).toMatchObject({
          firstname: 'มาลี',
          age: '66',
          userImage: '/sharedata/images/user_malee1.jpg',
          playerId: 'player-1',
          level: 'cassava',
        });
      });

      it('keeps sessions until they expire, ends one, ends all of a member, and keeps at most the cap', async () => {
        const a = (await storage.addMember(member('anan')))!;
        const b = (await storage.addMember(member('boon')))!;
        // The time is passed to sessionMember, so expiry can be tried by asking about a later
        // moment instead of waiting.
        const now = Date.now();
        await storage.addSession(hash(1), a, now + DAY);
        await storage.addSession(hash(2), b, now + DAY);
        expect((await storage.sessionMember(hash(1), now))?.username).toBe('anan');
        // The end is exclusive: at exactly expires_at the session is over.
        expect(await storage.sessionMember(hash(1), now + DAY)).toBeUndefined();
        // The same browser signing in again ends its previous session.
        await storage.addSession(hash(3), a, now + DAY, hash(1));
        // This session had a day left; it is gone because its hash was given as the previous one
        // when hash(3) was added.
        expect(await storage.sessionMember(hash(1), now)).toBeUndefined();
        await storage.endSession(hash(3));
        // Ending a session that does not exist is no error.
        await storage.endSession(hash(99));
        expect(await storage.sessionMember(hash(3), now)).toBeUndefined();
        expect((await storage.sessionMember(hash(2), now))?.username).toBe('boon');

        // Two more than the cap, so the first two, hash(10) and hash(11), must go. They all expire
        // at the same moment, so the expiry cannot tell which is oldest; the order of adding has
        // to.
        for (let i = 10; i < 10 + MAX_SESSIONS_PER_MEMBER + 2; i++)
          await storage.addSession(hash(i), a, now + DAY);
        const live = [];
        for (let i = 10; i < 10 + MAX_SESSIONS_PER_MEMBER + 2; i++)
          live.push(!!(await storage.sessionMember(hash(i), now)));
        expect(live).toEqual([false, false, ...Array<boolean>(MAX_SESSIONS_PER_MEMBER).fill(true)]);

        await storage.endMemberSessions(a);
        // hash(21) has to be one of the sessions still live above for this to mean anything. The
        // last one made is hash(10 + cap + 1), so that takes a cap of at least 10.
        expect(await storage.sessionMember(hash(21), now)).toBeUndefined();
        expect((await storage.sessionMember(hash(2), now))?.username).toBe('boon');
      });

      it('keeps the cap when one member signs in many times at once', async () => {
        const a = (await storage.addMember(member('chai')))!;
        // If each call counted the sessions before the others had added theirs, all would see room
        // and the member would end up over the cap. Counting and adding must therefore act as one
        // step per member.
        await Promise.all(
          Array.from({ length: 20 }, (_, i) => storage.addSession(hash(100 + i), a, Date.now() + DAY)),
        );
        let live = 0;
        for (let i = 0; i < 20; i++) if (await storage.sessionMember(hash(100 + i), Date.now())) live++;
        expect(live).toBe(MAX_SESSIONS_PER_MEMBER);
      });

      it("stores a member's pictures, refuses another's name, keeps the latest and the one the record names", async () => {
        const a = (await storage.addMember(member('dao')))!;
        const b = (await storage.addMember(member('daeng')))!;
        const bytes = (n: number) => Buffer.from(`picture ${n}`);
        // The last argument is how many of the member's latest pictures to keep.
        expect(await storage.putPicture('user_dao0.jpg', a, bytes(0), 2)).toBe(true);
        // Has to come before the loop: from here on the record names picture 0, which is what
        // saves it when newer ones push the old ones out.
        await storage.updateProfile(a, { ...member('dao'), userImage: '/sharedata/images/user_dao0.jpg' });
        for (let i = 1; i <= 4; i++)
          expect(await storage.putPicture(`user_dao${i}.jpg`, a, bytes(i), 2)).toBe(true);
        // A name in use by another member, or by a seed news item, is refused with false and the
        // bytes under it stay as they were.
        expect(await storage.putPicture('user_dao4.jpg', b, bytes(9), 2)).toBe(false);
        expect(await storage.putPicture('news-1.jpg', b, bytes(9), 2)).toBe(false);
        const kept = [];
        for (let i = 0; i <= 4; i++) kept.push((await storage.picture(`user_dao${i}.jpg`))?.toString());
        // With two to keep, adding picture 3 pushes out 1, and adding 4 pushes out 2. Picture 0 is
        // older than both but stays, as the record names it.
        expect(kept).toEqual(['picture 0', undefined, undefined, 'picture 3', 'picture 4']);
        // Asks the byte store directly: dropping a picture must remove its bytes, not just its
        // row.
        expect(await opened.pictures.get('user_dao1.jpg')).toBeUndefined();
        // The same name again replaces its bytes.
        expect(await storage.putPicture('user_dao3.jpg', a, bytes(33), 2)).toBe(true);
        expect((await storage.picture('user_dao3.jpg'))?.toString()).toBe('picture 33');
        // "picture 9" is 9 bytes long, so more than 100 means the refused upload did not replace
        // the seed picture.
        expect((await storage.picture('news-1.jpg'))?.length).toBeGreaterThan(100);
      });

      it('removes the bytes of a picture whose row never came', async () => {
        const a = (await storage.addMember(member('dao')))!;
        // No such member: the row is refused after the bytes went to the store.
        await expect(storage.putPicture('user_nobody1.jpg', a + 1000, Buffer.from('x'), 2)).rejects.toThrow();
        // The rejected call has to clean up after itself, or the store would keep bytes that no
        // row names.
        expect(await opened.pictures.get('user_nobody1.jpg')).toBeUndefined();
      });

      it('adds news with and without a picture, newest first', async () => {
        const first = await storage.addNews({ dates: '2026,01,02', subject: 'a', details: 'x' });
        const second = await storage.addNews({
          dates: '2026,01,03',
          subject: 'b',
          details: 'y',
          picture: { name: 'news_1.jpg', bytes: Buffer.from('jpeg') },
        });
        // Ids grow with each item. The second also has the later date, so it comes first in the
        // list below, followed by the item without a picture, whose image is an empty string.
        expect(second).toBeGreaterThan(first);
        const news = await storage.news();
        // The seed items come after these two, hence the slice.
        expect(news.slice(0, 2)).toEqual([
          {
            id: second,
            dates: '2026,01,03',
            image: '/sharedata/images/news_1.jpg',
            subject: 'b',
            details: 'y',
          },
          { id: first, dates: '2026,01,02', image: '', subject: 'a', details: 'x' },
        ]);
        expect((await storage.picture('news_1.jpg'))?.toString()).toBe('jpeg');
      });

      it('lists the pairs of members whose picture names overlap', async () => {
        // Older data may hold such pairs: signup refuses them now, so they go in by hand.
        await opened.db
          .insertInto('members')
          .values(['ploy', 'ploy2', 'ploy2x', 'ploy12'].map((username) => ({ ...row(username), username })))
          .execute();
        // "ploy2" and "ploy12" are "ploy" plus digits, so both pair with it. "ploy2x" pairs with
        // nobody, since neither "2x" nor "x" is all digits, and "ploy12" does not begin with
        // "ploy2". As text, "ploy12" sorts before "ploy2".
        expect(await storage.picturePairs()).toEqual([
          ['ploy', 'ploy12'],
          ['ploy', 'ploy2'],
        ]);
      });

      // Passed as a function because `counts` gets its value in beforeEach, long after the cases
      // are registered here.
      countCases(() => counts);
    },
  );
}

describe('opening the storage', () => {
  const folders: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'storage-'));
    folders.push(dir);
    return dir;
  };
  afterEach(() => {
    // splice(0) hands over the folders and empties the list in one go, so the next test starts
    // with none.
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it.each(['mysql://u@db/m', 'members.sqlite', 'https://x/?postgres://db/m'])(
    'refuses the database address %j',
    async (databaseUrl) => {
      await expect(openStorage({ dataDir: folder(), databaseUrl })).rejects.toThrow(
        'DATABASE_URL must be a postgres:// address',
      );
    },
  );

  it('makes a missing data folder, its parent too, 0700, when the pictures go elsewhere', async () => {
    const dataDir = path.join(folder(), 'deeper', 'data');
    // With a picture store passed in, no "pictures" folder is made, yet the data folder is still
    // needed for the database file.
    const opened = await openStorage({ dataDir, pictures: memoryPictures() });
    await opened.storage.close();
    expect((statSync(dataDir).mode & 0o777).toString(8)).toBe('700');
    expect(readdirSync(dataDir).filter((f) => f === 'pictures')).toEqual([]);
  });

  // An empty address counts as none given, as when the variable is set to nothing in the
  // environment.
  it('opens the data folder for an empty address', async () => {
    const opened = await openStorage({ dataDir: folder(), databaseUrl: '' });
    expect(opened.engine).toBe('sqlite');
    await opened.storage.close();
  });

  it('names the step that could not bring a database up to date', async () => {
    const dataDir = folder();
    const db = new Database(databaseFile(dataDir));
    // A news table made by hand gets in the way of the first step, which creates its own. The
    // error must name that step and carry the engine's message after it.
    db.exec('CREATE TABLE news (x INTEGER)');
    db.close();
    await expect(openStorage({ dataDir })).rejects.toThrow(
      /^the database could not be brought up to date \(0001-members-sessions-pictures-news\): SqliteError: table news already exists$/,
    );
  });

  (postgresSkipped ? it.skip : it)(
    `goes on when PostgreSQL drops its idle connections${postgresSkipped ? ` (${postgresSkipped})` : ''}`,
    async () => {
      const database = await freshDatabase();
      const opened = await openStorage({ dataDir: folder(), databaseUrl: database.url });
      try {
        // Makes the pool open a connection, which then sits idle and can be dropped.
        expect((await opened.storage.news()).length).toBeGreaterThan(0);
        const name = new URL(database.url).pathname.slice(1);
        // A client of its own, outside the pool under test. The query spares its own connection
        // through pg_backend_pid(), and the database name keeps it away from connections to other
        // databases on the cluster.
        const admin = new pg.Client({ connectionString: database.url });
        await admin.connect();
        try {
          await admin.query(
            'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
            [name],
          );
        } finally {
          await admin.end();
        }
        // The pool hears of the dropped connections; the process stays up and the next query is served.
        await new Promise((resolve) => setTimeout(resolve, 200));
        // An idle client that loses its connection makes pg's pool emit "error", and Node ends the
        // process when such an event has no listener. Getting this far shows that it is handled,
        // and the query that a new connection is opened.
        expect((await opened.storage.news()).length).toBeGreaterThan(0);
      } finally {
        await opened.storage.close();
        await database.drop();
      }
    },
  );
});

/** The contract of a count store, for the memory one and each database's. */
function countCases(store: () => CountStore): void {
  it('counts per key in windows: adds, reads, reopens a window after it ends, forgets', async () => {
    // A made-up time far in the past: the store has to reckon with the time it is given, not with
    // its own clock.
    const t = 1_000_000;
    expect(await store().get('k', t)).toEqual({ n: 0, resetAt: 0 });
    expect(await store().add('k', 1000, t)).toEqual({ n: 1, resetAt: t + 1000 });
    // Adds 3 to the 1 already there. The window keeps its first end, 1,001,000, although this call
    // came 500 ms later.
    expect(await store().add('k', 1000, t + 500, 3)).toEqual({ n: 4, resetAt: t + 1000 });
    expect(await store().get('k', t + 999)).toEqual({ n: 4, resetAt: t + 1000 });
    // The window is over at exactly its end: t + 999 still reads 4, t + 1000 reads as if nothing
    // had been counted.
    expect(await store().get('k', t + 1000)).toEqual({ n: 0, resetAt: 0 });
    // The first add after the end starts again at 1, with a full window from that moment.
    expect(await store().add('k', 1000, t + 1000)).toEqual({ n: 1, resetAt: t + 2000 });
    await store().clear('k');
    expect(await store().get('k', t + 1001)).toEqual({ n: 0, resetAt: 0 });
  });

  it('takes a count back from an open window only, never below 0', async () => {
    const t = 2_000_000;
    await store().add('back', 1000, t, 2);
    expect(await store().add('back', 1000, t + 1, -1)).toEqual({ n: 1, resetAt: t + 1000 });
    // 1 - 5 would be -4; the count stops at 0 and the window stays open until its end.
    expect(await store().add('back', 1000, t + 2, -5)).toEqual({ n: 0, resetAt: t + 1000 });
    // The window has ended: nothing is taken back and no window opens.
    await store().add('back', 1000, t + 3, 1);
    expect(await store().add('back', 1000, t + 1000, -1)).toEqual({ n: 0, resetAt: 0 });
    expect(await store().get('back', t + 1000)).toEqual({ n: 0, resetAt: 0 });
  });

  it('loses no count when many add at once', async () => {
    const now = Date.now();
    // A store that reads the count and writes it back in two steps would let calls overwrite each
    // other and end below 40.
    await Promise.all(Array.from({ length: 40 }, () => store().add('busy', 60_000, now)));
    expect((await store().get('busy', now)).n).toBe(40);
  });
}

describe('counts in memory', () => {
  let memory = new MemoryCountStore();
  beforeEach(() => {
    // Room for three keys. The shared cases need one key each, so they fit; the bounded-table case
    // below fills it.
    memory = new MemoryCountStore(3);
  });
  countCases(() => memory);

  it('keeps a bounded table: a new key finds no room while every window is open, and no open key is pushed out', async () => {
    // These windows stay open until 61,000, so at time 1000 none can be cleared to make room for
    // "d".
    for (const key of ['a', 'b', 'c']) await memory.add(key, 60_000, 1000);
    await expect(memory.add('d', 60_000, 1000)).rejects.toThrow('full');
    expect((await memory.get('a', 1000)).n).toBe(1);
    // The refused key left nothing behind, and "a" above kept its count.
    expect((await memory.get('d', 1000)).n).toBe(0);
  });
});

/**
 * The member above as a row of the members table, for inserting directly where addMember would
 * refuse the name. The keys have to match the table's columns.
 */
function row(username: string) {
  const m = member(username);
  return {
    username,
    password_hash: m.passwordHash,
    level: m.level,
    firstname: m.firstname,
    lastname: m.lastname,
    idcard: m.idcard,
    age: m.age,
    birthday: m.birthday,
    address: m.address,
    mobile: m.mobile,
    email: m.email,
    sex: m.sex,
    created_at: 0,
  };
}
