// The member service's database: embedded SQLite in the data folder (the default) or a PostgreSQL
// server shared by several instances (DATABASE_URL=postgres://...), both through one typed query
// builder, with the versioned migrations of migrations.ts run at every start.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrations, type MigrationContext } from './migrations.js';
import type { Engine, Tables } from './tables.js';

export interface Db {
  db: Kysely<Tables>;
  engine: Engine;
  /** The PostgreSQL pool's connections: open, idle, and queries waiting for one. */
  poolStats?: () => { total: number; idle: number; waiting: number };
}

export const databaseFile = (dataDir: string): string => path.join(dataDir, 'members.sqlite');

/** True for a PostgreSQL address (postgres:// or postgresql://). */
export const isPostgresUrl = (url: string): boolean => /^postgres(?:ql)?:\/\//i.test(url);

/**
 * The data folder readable by its owner only (0700), whatever the umask; a looser existing folder is
 * tightened, and said once. The database files are 0600 (SQLite gives its WAL and SHM files the
 * rights of the database file).
 */
export function privateFolder(dataDir: string, log: (line: string) => void): void {
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const mode = statSync(dataDir).mode & 0o777;
  // Stryker disable next-line ConditionalExpression: setting 0700 again changes nothing
  if (mode !== 0o700) {
    chmodSync(dataDir, 0o700);
    if (mode & 0o077) {
      log(`the data folder ${dataDir} was open to others (${mode.toString(8)}); it is now 0700`);
    }
  }
}

const privateFile = (file: string): void => {
  // Stryker disable next-line ConditionalExpression: setting 0600 again changes nothing
  if (existsSync(file) && (statSync(file).mode & 0o777) !== 0o600) chmodSync(file, 0o600);
};

function openSqlite(dataDir: string, log: (line: string) => void, timeoutMs: number): Kysely<Tables> {
  privateFolder(dataDir, log);
  const file = databaseFile(dataDir);
  closeSync(openSync(file, 'a', 0o600));
  // Stryker disable next-line StringLiteral: SQLite gives the WAL and SHM files the database file's rights
  for (const f of [file, `${file}-wal`, `${file}-shm`]) privateFile(f);
  const database = new Database(file);
  database.pragma('journal_mode = WAL');
  // Stryker disable next-line StringLiteral,ArrayDeclaration: SQLite gives the WAL and SHM files the database file's rights
  for (const f of [`${file}-wal`, `${file}-shm`]) privateFile(f);
  // A write waiting for another process's write gives up after the database's time limit.
  database.pragma(`busy_timeout = ${Math.max(1, Math.round(timeoutMs))}`);
  database.pragma('foreign_keys = ON');
  // An answered write is on disk: WAL with FULL syncs the log at every commit.
  database.pragma('synchronous = FULL');
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
}

// 64-bit integers (times in ms, counts) as numbers: every value stored fits in 53 bits.
const BIGINT_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * A pool whose connecting, waiting for a free connection and every query give up after `timeoutMs`
 * (none: no limit, for the migrations, which may wait for another instance's).
 */
function openPostgres(url: string, poolSize: number, timeoutMs?: number): Kysely<Tables> {
  return new Kysely<Tables>({
    dialect: new PostgresDialect({ pool: postgresPool(url, poolSize, timeoutMs) }),
  });
}

function postgresPool(url: string, poolSize: number, timeoutMs?: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    ...(timeoutMs ? { connectionTimeoutMillis: timeoutMs, query_timeout: timeoutMs } : {}),
  });
  // An idle connection that the server drops is replaced by the next query; it must not stop the process.
  pool.on('error', () => undefined);
  return pool;
}

export interface OpenOptions {
  /** The data folder, home of the SQLite database. */
  dataDir: string;
  /** A postgres:// address: the shared database instead of the embedded one. */
  databaseUrl?: string;
  /** Connections an instance opens to PostgreSQL at most. */
  poolSize?: number;
  /** The longest a connection, a wait for one or a query may take, in ms (default 5000). */
  timeoutMs?: number;
  log?: (line: string) => void;
}

export const DEFAULT_DATABASE_TIMEOUT_MS = 5000;

/** Opens the database and brings its schema up to date. */
export async function openDatabase(
  options: OpenOptions,
  context: Omit<MigrationContext, 'engine'>,
): Promise<Db> {
  const log = options.log ?? (() => undefined);
  const url = options.databaseUrl;
  if (url !== undefined && url !== '' && !isPostgresUrl(url)) {
    throw new Error('DATABASE_URL must be a postgres:// address (unset, the data folder holds the database)');
  }
  const engine: Engine = url ? 'postgres' : 'sqlite';
  const timeoutMs = options.timeoutMs ?? DEFAULT_DATABASE_TIMEOUT_MS;
  if (!url) {
    const db = openSqlite(options.dataDir, log, timeoutMs);
    try {
      await migrate(db, { ...context, engine });
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return { db, engine };
  }
  // The migrations run on a connection of their own without time limits; the serving pool has them.
  const migrating = openPostgres(url, 1);
  try {
    await migrate(migrating, { ...context, engine });
  } finally {
    await migrating.destroy();
  }
  // Stryker disable next-line LogicalOperator: the pool's own default is 10
  const pool = postgresPool(url, options.poolSize ?? 10, timeoutMs);
  return {
    db: new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }),
    engine,
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}

export async function migrate(db: Kysely<Tables>, context: MigrationContext): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(context) },
    migrationTableName: 'schema_migrations',
    migrationLockTableName: 'schema_migrations_lock',
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(
      `the database could not be brought up to date${failed ? ` (${failed})` : ''}: ${String(error)}`,
      {
        cause: error,
      },
    );
  }
}
