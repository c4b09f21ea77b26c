// Operator command: copies a SQLite data folder (members, sessions, news, pictures) into an empty
// PostgreSQL database and an empty object store, then checks the counts on both sides.
//   DATABASE_URL=postgres://... S3_ENDPOINT=... S3_BUCKET=... [S3_REGION=...] AWS_ACCESS_KEY_ID=...
//   AWS_SECRET_ACCESS_KEY=... npm run copy-to-postgres -- <data folder>
// The service must be stopped while it runs. Opening the folder brings it up to date first, as a
// start of the service would. A target that holds anything is refused, and nothing is written.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql, type Kysely } from 'kysely';
import { databaseFile, isPostgresUrl, openDatabase } from '../storage/database.js';
import { openStorage } from '../storage/db-storage.js';
import {
  s3FromEnv,
  s3Pictures,
  storeProblem,
  type PictureStore,
  type S3Settings,
} from '../storage/picture-store.js';
import type { Tables } from '../storage/tables.js';

const TABLES = ['members', 'name_keys', 'sessions', 'news', 'pictures'] as const;
type Table = (typeof TABLES)[number];
const BATCH = 500;

const countRows = async (db: Kysely<Tables>): Promise<Record<Table, number>> => {
  const counts = {} as Record<Table, number>;
  for (const table of TABLES) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
};

export interface CopyTarget {
  databaseUrl: string;
  /** The object store; a test may hand in one of its own. */
  pictures: PictureStore;
}

/** Runs the command; completes with its exit status (0 copied and checked, 1 refused or failed, 2 usage). */
export async function copyToPostgres(
  args: readonly string[],
  target: CopyTarget | undefined,
  print: (line: string) => void,
): Promise<number> {
  const [from, ...rest] = args;
  if (from === undefined || rest.length > 0) {
    print('usage: npm run copy-to-postgres -- <data folder>   (with DATABASE_URL and S3_* set)');
    return 2;
  }
  if (!target) {
    print(
      'set DATABASE_URL to the target postgres:// address and S3_ENDPOINT, S3_BUCKET (and keys) to the object store',
    );
    return 2;
  }
  const dataDir = path.resolve(from);
  if (!existsSync(databaseFile(dataDir))) {
    print(`no member database in ${dataDir}`);
    return 1;
  }

  const problem = await storeProblem(target.pictures);
  if (problem) {
    print(
      `refused: the object store's bucket ${problem}; make it (empty) and give the keys its rights first`,
    );
    return 1;
  }
  const objects = await target.pictures.count();
  if (objects > 0) {
    print(`refused: the object store already holds ${objects} object(s); the target must be empty`);
    return 1;
  }
  const { db: to } = await openDatabase(
    { dataDir, databaseUrl: target.databaseUrl },
    { pictures: target.pictures, seed: false },
  );
  const source = await openStorage({ dataDir });
  const from_ = source.db;
  try {
    const before = await countRows(to);
    const filled = TABLES.filter((t) => before[t] > 0);
    if (filled.length > 0) {
      print(
        `refused: the target database already holds ${filled.map((t) => `${before[t]} ${t}`).join(', ')}; it must be empty`,
      );
      return 1;
    }

    await to.transaction().execute(async (trx) => {
      // One lock for the whole copy: a second copy into the same database waits, then is refused.
      await sql`LOCK TABLE members, name_keys, sessions, news, pictures IN EXCLUSIVE MODE`.execute(trx);
      const again = await countRows(trx);
      if (TABLES.some((t) => again[t] > 0)) throw new Error('the target database was filled meanwhile');

      for (let after = 0; ;) {
        const rows = await from_
          .selectFrom('members')
          .selectAll()
          .where('id', '>', after)
          .orderBy('id')
          .limit(BATCH)
          .execute();
        if (rows.length === 0) break;
        await trx.insertInto('members').values(rows).execute();
        after = rows[rows.length - 1]!.id;
      }
      const keys = await from_.selectFrom('name_keys').selectAll().execute();
      for (let i = 0; i < keys.length; i += BATCH)
        await trx
          .insertInto('name_keys')
          .values(keys.slice(i, i + BATCH))
          .execute();
      const sessions = await from_.selectFrom('sessions').selectAll().execute();
      for (let i = 0; i < sessions.length; i += BATCH) {
        await trx
          .insertInto('sessions')
          .values(sessions.slice(i, i + BATCH))
          .execute();
      }
      const news = await from_.selectFrom('news').selectAll().orderBy('id').execute();
      for (let i = 0; i < news.length; i += BATCH)
        await trx
          .insertInto('news')
          .values(news.slice(i, i + BATCH))
          .execute();
      // The bytes go to the object store before their rows commit.
      const pictures = await from_.selectFrom('pictures').selectAll().orderBy('name').execute();
      for (const picture of pictures) {
        const bytes = await source.pictures.get(picture.name);
        if (!bytes) throw new Error(`the picture ${picture.name} has a row but no bytes in ${dataDir}`);
        await target.pictures.put(picture.name, bytes);
        await trx.insertInto('pictures').values(picture).execute();
      }
      // New rows take ids after the copied ones.
      for (const table of ['members', 'news'] as const) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(max(id), 1), max(id) IS NOT NULL)
                  FROM ${sql.table(table)}`.execute(trx);
      }
    });

    const wanted = await countRows(from_);
    const copied = await countRows(to);
    const stored = await target.pictures.count();
    let ok = true;
    for (const table of TABLES) {
      const same = wanted[table] === copied[table];
      ok &&= same;
      print(
        `${table}: ${wanted[table]} in the folder, ${copied[table]} in PostgreSQL${same ? '' : '  MISMATCH'}`,
      );
    }
    const picturesSame = stored === wanted.pictures;
    ok &&= picturesSame;
    print(`picture objects: ${stored} in the object store${picturesSame ? '' : '  MISMATCH'}`);
    print(ok ? 'copied; every count matches' : 'the counts differ: do not switch over');
    return ok ? 0 : 1;
  } catch (error) {
    print(
      `the copy failed, nothing was committed to PostgreSQL (empty the bucket before another try): ${(error as Error).message}`,
    );
    return 1;
  } finally {
    await source.storage.close();
    await to.destroy();
  }
}

/** The target of the environment, or undefined when DATABASE_URL or the object store is not set. */
export function targetFromEnv(env: NodeJS.ProcessEnv): CopyTarget | undefined {
  const url = env.DATABASE_URL?.trim();
  let s3: S3Settings | undefined;
  try {
    s3 = s3FromEnv(env);
  } catch {
    return undefined;
  }
  if (!url || !isPostgresUrl(url) || !s3) return undefined;
  return { databaseUrl: url, pictures: s3Pictures(s3) };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await copyToPostgres(process.argv.slice(2), targetFromEnv(process.env), (line) =>
    console.log(line),
  );
}
