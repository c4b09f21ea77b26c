// The backup and restore steps of docs/operating.md, run as written: the copies are 0600, and a
// service on the restored data lets its member in and serves the picture.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { backupPictures, sourceFromEnv } from '../cli/backup-pictures.js';
import { buildServer, type ServerOptions } from '../http/app.js';
import { freshDatabase, postgresSkipped } from '../testing/engines-support.js';
import {
  get,
  jpegBytes,
  Member,
  signedIn,
  startService,
  TEST_PASSWORD_COST,
  type Service,
} from '../testing/test-support.js';

const sh = promisify(execFile);
/**
 * With -e the script stops at its first failing command, and with -u an unset variable is an
 * error. Either way bash exits non-zero, the promise rejects and the test fails. Values in `env`
 * win over the same names in process.env.
 */
const shell = (script: string, cwd: string, env: Record<string, string> = {}) =>
  sh('bash', ['-euc', script], { cwd, env: { ...process.env, ...env } });

/** A service on given data, as a restart of the server would be. */
async function serviceOn(options: Omit<ServerOptions, 'passwordCost'>): Promise<Service> {
  const app = await buildServer({ ...options, passwordCost: TEST_PASSWORD_COST });
  // Port 0 lets the system pick a free port, so this service can run while the one the data came
  // from is still listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as import('node:net').AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir: options.dataDir,
    restart: async () => undefined,
    // Closing stops the server and leaves the data folder in place; the caller removes it.
    close: () => app.close(),
  };
}

async function memberAndPicture(service: Service) {
  const member = await signedIn(service, 'restored');
  expect((await member.upload('user_restored1.jpg', jpegBytes(40))).json).toEqual({ success: true });
}

/**
 * The login starts from a new Member that has not signed in, so it has to be answered from the
 * restored row and its password hash. The names here must match those in memberAndPicture.
 */
async function expectMemberAndPicture(service: Service) {
  const login = await new Member(service).post('login', { username: 'restored', password: 'secret1' });
  expect(login.json?.userData).toBeDefined();
  expect((await get(service, '/sharedata/images/user_restored1.jpg')).status).toBe(200);
}

/**
 * A program that cannot be started gives a null status instead of an exception, so a missing
 * sqlite3 becomes a skip reason.
 */
const noSqlite =
  spawnSync('sqlite3', ['-version']).status === 0 ? undefined : 'sqlite3 is not installed (Debian: sqlite3)';
if (noSqlite && process.env.CI === 'true') throw new Error(noSqlite);

describe('the documented backups', () => {
  it.skipIf(noSqlite)(
    'SQLite: an online copy and the pictures, 0600, restored into a new data folder',
    async () => {
      const work = mkdtempSync(path.join(tmpdir(), 'restore-sqlite-'));
      const service = await startService();
      try {
        await memberAndPicture(service);
        // The service still has the database open, so .backup is used in place of cp: it copies a
        // consistent state, including what is still in the write-ahead log. The umask takes the
        // group and other bits off new files, so 0644 becomes 0600.
        await shell(
          `umask 077; mkdir -p backup; sqlite3 "$DATA/members.sqlite" ".backup backup/members.sqlite"`,
          work,
          {
            DATA: service.dataDir,
          },
        );
        expect(
          await backupPictures(
            [path.join(work, 'backup/pictures')],
            sourceFromEnv({ DATA_DIR: service.dataDir }),
            () => undefined,
          ),
        ).toBe(0);
        expect(statSync(path.join(work, 'backup/members.sqlite')).mode & 0o777).toBe(0o600);
        // The -wal and -shm files belong to one particular database file; a leftover pair beside
        // the copied one could be applied to it and damage it.
        await shell(
          'umask 077; mkdir -p data/pictures; cp backup/members.sqlite data/members.sqlite; ' +
            'rm -f data/members.sqlite-wal data/members.sqlite-shm; cp backup/pictures/* data/pictures/',
          work,
        );
        const restored = await serviceOn({ dataDir: path.join(work, 'data') });
        try {
          await expectMemberAndPicture(restored);
        } finally {
          await restored.close();
        }
      } finally {
        await service.close();
        rmSync(work, { recursive: true, force: true });
      }
    },
  );

  it.skipIf(postgresSkipped)('PostgreSQL: a dump, 0600, restored into an empty database', async () => {
    const work = mkdtempSync(path.join(tmpdir(), 'restore-pg-'));
    const [from, to] = [await freshDatabase(), await freshDatabase()];
    const { stdout: bin } = await sh('bash', ['scripts/ci/ensure-postgres.sh']);
    // The script prints the folder of the PostgreSQL programs; trim() drops the newline, and going
    // first in PATH makes pg_dump and pg_restore come from there.
    const env = { PATH: `${bin.trim()}:${process.env.PATH}` };
    const service = await startService({ databaseUrl: from.url });
    try {
      await memberAndPicture(service);
      await shell('umask 077; pg_dump --format=custom --file=members.dump "$DATABASE_URL"', work, {
        ...env,
        DATABASE_URL: from.url,
      });
      expect(statSync(path.join(work, 'members.dump')).mode & 0o777).toBe(0o600);
      // Without --exit-on-error pg_restore carries on past failed statements. --no-owner leaves
      // the objects to the connecting role, so the role that owned them before need not exist.
      await shell('pg_restore --no-owner --exit-on-error --dbname="$RESTORED_URL" members.dump', work, {
        ...env,
        RESTORED_URL: to.url,
      });
      // The pictures stay in the first service's folder here; the restored database names them.
      const restored = await serviceOn({ dataDir: service.dataDir, databaseUrl: to.url });
      try {
        await expectMemberAndPicture(restored);
      } finally {
        await restored.close();
      }
    } finally {
      await service.close();
      // Both services are closed by now: PostgreSQL refuses to drop a database that still has
      // sessions, unless forced.
      await Promise.all([from.drop(), to.drop()]);
      rmSync(work, { recursive: true, force: true });
    }
  });
});
