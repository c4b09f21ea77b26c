// The member service's storage on either database engine (see database.ts) and a picture store
// (see picture-store.ts). Every query goes through the query builder, which binds its parameters.
// On PostgreSQL several instances share the database: the steps that read before they write lock
// what they read (the member's row; one lock for signups, whose name checks span the table).
import path from 'node:path';
import { picturePath } from '../../contract/paths.js';
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Count, CountStore } from './counts.js';
import { DEFAULT_DATABASE_TIMEOUT_MS, openDatabase, type OpenOptions } from './database.js';
import type { Engine, MembersTable, Tables } from './tables.js';
import { folderPictures, type PictureStore } from './picture-store.js';
import { timed, timedMethods } from './unavailable.js';
import {
  MAX_SESSIONS_PER_MEMBER,
  type Level,
  type Member,
  type NewMember,
  type NewNews,
  type ProfileUpdate,
  type Storage,
} from './storage.js';
import { isNameWithDigits, nameKeys, namesBeforeDigits } from './name-keys.js';

export { databaseFile } from './database.js';

/** The folder of the pictures' bytes in the data folder, when no object store is set. */
export const picturesFolder = (dataDir: string): string => path.join(dataDir, 'pictures');

const toMember = (row: Selectable<MembersTable>): Member => ({
  id: row.id,
  username: row.username,
  passwordHash: row.password_hash,
  level: row.level as Level,
  firstname: row.firstname,
  lastname: row.lastname,
  idcard: row.idcard,
  age: row.age,
  birthday: row.birthday,
  address: row.address,
  mobile: row.mobile,
  email: row.email,
  sex: row.sex,
  userImage: row.user_image,
  playerId: row.player_id,
});

/** The picture a record names: the last segment of its address, which the app percent-encodes. */
export function pictureName(image: string): string {
  const last = image.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

// Any number: it only has to be the same for every instance.
const SIGNUP_LOCK = 0x5167;

type Query = Kysely<Tables> | Transaction<Tables>;

export interface OpenedStorage {
  storage: Storage;
  /** Limit counts in the same database, for instances that share it. */
  counts: CountStore;
  engine: Engine;
  db: Kysely<Tables>;
  pictures: PictureStore;
  /** The PostgreSQL pool's connections (none on SQLite). */
  poolStats?: () => { total: number; idle: number; waiting: number };
}

export interface StorageOptions extends OpenOptions {
  /** Where the pictures' bytes go; by default the data folder's pictures/ folder. */
  pictures?: PictureStore;
  /** Whether a new database starts with the seed news (default true). */
  seed?: boolean;
  /** The longest one call of the picture store may take, in ms (default 10000). */
  picturesTimeoutMs?: number;
}

export const DEFAULT_PICTURES_TIMEOUT_MS = 10_000;

export async function openStorage(options: StorageOptions): Promise<OpenedStorage> {
  const picturesMs = options.picturesTimeoutMs ?? DEFAULT_PICTURES_TIMEOUT_MS;
  const pictures = timedMethods(
    'pictures',
    picturesMs,
    options.pictures ?? folderPictures(picturesFolder(options.dataDir)),
  );
  const { db, engine, poolStats } = await openDatabase(options, { pictures, seed: options.seed ?? true });
  const postgres = engine === 'postgres';
  const databaseMs = options.timeoutMs ?? DEFAULT_DATABASE_TIMEOUT_MS;
  /** One database step (a query or a whole transaction, the wait for a connection included) within the time limit. */
  const step = <T>(work: () => Promise<T>): Promise<T> => timed('database', databaseMs, work);

  /** Holds the member's row until the transaction ends (PostgreSQL; SQLite runs one transaction at a time). */
  const lockMember = async (trx: Transaction<Tables>, memberId: number) => {
    if (postgres)
      await trx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute();
  };

  /** True when the name, or a lookalike of it, or a name sharing its picture names, is taken. */
  const clashes = async (q: Query, username: string): Promise<boolean> => {
    const before = namesBeforeDigits(username);
    const taken = await q
      .selectFrom('members')
      .select('id')
      .where('username', 'in', [username, ...before])
      .limit(1)
      .executeTakeFirst();
    if (taken) return true;
    const key = await q
      .selectFrom('name_keys')
      .select('member_id')
      .where('key', 'in', nameKeys(username))
      .limit(1)
      .executeTakeFirst();
    if (key) return true;
    // Names that start with the given one and go on with a digit ("0" to "9" sort before ":").
    const after = await q
      .selectFrom('members')
      .select('username')
      .where('username', '>=', `${username}0`)
      .where('username', '<', `${username}:`)
      .execute();
    return after.some((row) => isNameWithDigits(row.username, username));
  };

  const storage: Storage = {
    async addMember(member: NewMember) {
      return db.transaction().execute(async (trx) => {
        if (postgres) await sql`SELECT pg_advisory_xact_lock(${SIGNUP_LOCK})`.execute(trx);
        if (await clashes(trx, member.username)) return undefined;
        const row = await trx
          .insertInto('members')
          .values({
            username: member.username,
            password_hash: member.passwordHash,
            level: member.level,
            firstname: member.firstname,
            lastname: member.lastname,
            idcard: member.idcard,
            age: member.age,
            birthday: member.birthday,
            address: member.address,
            mobile: member.mobile,
            email: member.email,
            sex: member.sex,
            created_at: Date.now(),
          })
          .onConflict((oc) => oc.column('username').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!row) return undefined;
        const keys = nameKeys(member.username);
        if (keys.length > 0) {
          await trx
            .insertInto('name_keys')
            .values(keys.map((key) => ({ key, member_id: row.id })))
            .execute();
        }
        return row.id;
      });
    },

    async nameClashes(username) {
      return clashes(db, username);
    },

    async picturePairs() {
      const rows = await db
        .selectFrom('members as a')
        .innerJoin('members as b', (join) =>
          join
            .onRef('b.username', '>', 'a.username')
            .on(sql`substr(b.username, 1, length(a.username))`, '=', sql.ref('a.username')),
        )
        .select(['a.username as username', 'b.username as other'])
        .orderBy('a.username')
        .orderBy('b.username')
        .execute();
      return rows
        .filter((row) => isNameWithDigits(row.other, row.username))
        .map((row) => [row.username, row.other] as [string, string]);
    },

    async memberByName(username) {
      const row = await db
        .selectFrom('members')
        .selectAll()
        .where('username', '=', username)
        .executeTakeFirst();
      return row && toMember(row);
    },

    async updateProfile(memberId, update: ProfileUpdate) {
      await db
        .updateTable('members')
        .set({
          firstname: update.firstname,
          lastname: update.lastname,
          idcard: update.idcard,
          age: update.age,
          mobile: update.mobile,
          email: update.email,
          user_image: update.userImage,
        })
        .where('id', '=', memberId)
        .execute();
    },

    async setPlayerId(memberId, playerId) {
      await db.updateTable('members').set({ player_id: playerId }).where('id', '=', memberId).execute();
    },

    async setLevel(username, level) {
      const result = await db
        .updateTable('members')
        .set({ level })
        .where('username', '=', username)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async addSession(tokenHash, memberId, expiresAt, replaces) {
      await db.transaction().execute(async (trx) => {
        await lockMember(trx, memberId);
        const now = Date.now();
        if (replaces) await trx.deleteFrom('sessions').where('token_hash', '=', replaces).execute();
        await trx.deleteFrom('sessions').where('expires_at', '<=', now).execute();
        const live = await trx
          .selectFrom('sessions')
          .select(['token_hash', 'created_at'])
          .where('member_id', '=', memberId)
          .orderBy('created_at', 'desc')
          .execute();
        // Start times strictly increase per member, so "the oldest" is always one session.
        const createdAt = Math.max(now, (live[0]?.created_at ?? 0) + 1);
        await trx
          .insertInto('sessions')
          .values({
            token_hash: tokenHash,
            member_id: memberId,
            expires_at: expiresAt,
            created_at: createdAt,
          })
          .execute();
        const ended = live.slice(MAX_SESSIONS_PER_MEMBER - 1).map((s) => s.token_hash);
        if (ended.length > 0) await trx.deleteFrom('sessions').where('token_hash', 'in', ended).execute();
      });
    },

    async sessionMember(tokenHash, now) {
      const row = await db
        .selectFrom('sessions')
        .innerJoin('members', 'members.id', 'sessions.member_id')
        .selectAll('members')
        .where('sessions.token_hash', '=', tokenHash)
        .where('sessions.expires_at', '>', now)
        .executeTakeFirst();
      return row && toMember(row);
    },

    async endSession(tokenHash) {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },

    async endMemberSessions(memberId) {
      await db.deleteFrom('sessions').where('member_id', '=', memberId).execute();
    },

    async news(page) {
      let query = db
        .selectFrom('news')
        .select(['id', 'dates', 'image', 'subject', 'details'])
        .orderBy('id', 'desc');
      if (page?.before !== undefined) query = query.where('id', '<', page.before);
      if (page) query = query.limit(page.limit);
      return query.execute();
    },

    // A news picture belongs to no member, so no member's upload can replace or prune it. Its bytes
    // are stored first: a news item never names a picture that is not there.
    async addNews(item: NewNews) {
      const picture = item.picture;
      if (picture) await pictures.put(picture.name, picture.bytes);
      try {
        return await step(() =>
          db.transaction().execute(async (trx) => {
            if (picture) {
              await trx
                .insertInto('pictures')
                .values({ name: picture.name, member_id: null, stored_at: Date.now() })
                .execute();
            }
            const image = picture ? picturePath(picture.name) : '';
            const row = await trx
              .insertInto('news')
              .values({ dates: item.dates, image, subject: item.subject, details: item.details })
              .returning('id')
              .executeTakeFirstOrThrow();
            return row.id;
          }),
        );
      } catch (error) {
        // The item never came: its picture goes too.
        if (picture) await pictures.delete(picture.name).catch(() => undefined);
        throw error;
      }
    },

    // The bytes are written first, with no connection or row lock held while the store takes its
    // time; then the row is claimed in one short transaction. A name another member holds is refused
    // before any byte is written; bytes whose row never came (a refusal in between, a database
    // failure) are removed again, unless the name already had a picture of this member's.
    async putPicture(name, memberId, bytes, keep) {
      const holder = await step(() =>
        db.selectFrom('pictures').select('member_id').where('name', '=', name).executeTakeFirst(),
      );
      if (holder && holder.member_id !== memberId) return false;
      await pictures.put(name, bytes);
      let pruned: string[] | undefined;
      try {
        pruned = await step(() =>
          db.transaction().execute(async (trx) => {
            await lockMember(trx, memberId);
            const newest = await trx
              .selectFrom('pictures')
              .select(sql<number>`max(stored_at)`.as('at'))
              .where('member_id', '=', memberId)
              .executeTakeFirst();
            // Store times strictly increase per member, so "the most recent" is always well defined.
            const storedAt = Math.max(Date.now(), Number(newest?.at ?? 0) + 1);
            const claimed = await trx
              .insertInto('pictures')
              .values({ name, member_id: memberId, stored_at: storedAt })
              .onConflict((oc) =>
                oc
                  .column('name')
                  .doUpdateSet({ stored_at: storedAt })
                  .where('pictures.member_id', '=', memberId),
              )
              .returning('name')
              .executeTakeFirst();
            if (!claimed) return undefined;
            const own = await trx
              .selectFrom('pictures')
              .select('name')
              .where('member_id', '=', memberId)
              .orderBy('stored_at', 'desc')
              .execute();
            const record = await trx
              .selectFrom('members')
              .select('user_image')
              .where('id', '=', memberId)
              .executeTakeFirst();
            const named = record ? pictureName(record.user_image) : undefined;
            const gone = own
              .slice(keep)
              .map((p) => p.name)
              .filter((n) => n !== named && n !== name);
            if (gone.length > 0) await trx.deleteFrom('pictures').where('name', 'in', gone).execute();
            return gone;
          }),
        );
      } catch (error) {
        if (!holder) await pictures.delete(name).catch(() => undefined);
        throw error;
      }
      if (!pruned) {
        if (!holder) await pictures.delete(name).catch(() => undefined);
        return false;
      }
      // A picture whose row is gone is never served; its bytes go after the commit.
      await Promise.allSettled(pruned.map((n) => pictures.delete(n)));
      return true;
    },

    async picture(name) {
      const row = await step(() =>
        db.selectFrom('pictures').select('name').where('name', '=', name).executeTakeFirst(),
      );
      return row ? pictures.get(name) : undefined;
    },

    async close() {
      await db.destroy();
    },
  };

  // Every other call is one database step; these three time their own steps, pictures apart.
  const guarded: Storage = {
    ...timedMethods('database', databaseMs, storage),
    addNews: storage.addNews,
    putPicture: storage.putPicture,
    picture: storage.picture,
    close: storage.close,
  };
  const counts = timedMethods('database', databaseMs, databaseCounts(db));
  return { storage: guarded, counts, engine, db, pictures, ...(poolStats ? { poolStats } : {}) };
}

/** Limit counts in the database's counts table: one upsert per add, so instances never lose a count. */
export function databaseCounts(db: Kysely<Tables>): CountStore {
  let adds = 0;
  return {
    async add(key, windowMs, now, by = 1): Promise<Count> {
      if (by <= 0) {
        // Taking back: only from an open window, never below 0.
        const row = await db
          .updateTable('counts')
          .set({ n: sql`CASE WHEN n + ${by} < 0 THEN 0 ELSE n + ${by} END` })
          .where('key', '=', key)
          .where('reset_at', '>', now)
          .returning(['n', 'reset_at'])
          .executeTakeFirst();
        return row ? { n: Number(row.n), resetAt: Number(row.reset_at) } : { n: 0, resetAt: 0 };
      }
      // Now and then the windows that ended go, so the table holds only open ones.
      if (++adds % 1000 === 0) await db.deleteFrom('counts').where('reset_at', '<=', now).execute();
      const resetAt = now + windowMs;
      const row = await db
        .insertInto('counts')
        .values({ key, n: by, reset_at: resetAt })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            n: sql`CASE WHEN counts.reset_at <= ${now} THEN ${by} ELSE counts.n + ${by} END`,
            reset_at: sql`CASE WHEN counts.reset_at <= ${now} THEN ${resetAt} ELSE counts.reset_at END`,
          }),
        )
        .returning(['n', 'reset_at'])
        .executeTakeFirstOrThrow();
      return { n: Number(row.n), resetAt: Number(row.reset_at) };
    },
    async get(key, now) {
      const row = await db
        .selectFrom('counts')
        .select(['n', 'reset_at'])
        .where('key', '=', key)
        .where('reset_at', '>', now)
        .executeTakeFirst();
      return row ? { n: Number(row.n), resetAt: Number(row.reset_at) } : { n: 0, resetAt: 0 };
    },
    async clear(key) {
      await db.deleteFrom('counts').where('key', '=', key).execute();
    },
    // The table grows with the database; ended windows are deleted as counts are added.
    async hasRoom() {
      return true;
    },
  };
}
