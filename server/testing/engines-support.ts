// Helpers of the tests on real engines: a fresh database on the throwaway PostgreSQL cluster that
// the test command starts (TEST_DATABASE_URL), and a local S3-compatible server on loopback.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import S3rver from 's3rver';
import type { S3Settings } from '../storage/picture-store.js';

/** The cluster's address; the tests make a database of their own on it. */
export const postgresUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;

/**
 * Why the PostgreSQL cases do not run here, or undefined when they do. The test command
 * (`npm test`) starts a cluster and sets TEST_DATABASE_URL; so does CI, where a missing cluster fails.
 */
export const postgresSkipped: string | undefined = postgresUrl
  ? undefined
  : 'skipped: TEST_DATABASE_URL is not set; `npm test` starts a throwaway PostgreSQL cluster and sets it ' +
    '(or: bash scripts/ci/postgres.sh start DIR)';

if (!postgresUrl && (process.env.CI === 'true' || process.env.REQUIRE_POSTGRES === '1')) {
  throw new Error('TEST_DATABASE_URL is not set: the PostgreSQL tests must run here');
}
if (postgresSkipped) console.warn(`PostgreSQL cases ${postgresSkipped}`);

const withDatabaseName = (url: string, name: string): string => {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
};

/** A new empty database on the cluster; `drop` removes it. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!postgresUrl) throw new Error('TEST_DATABASE_URL is not set');
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return {
    url: withDatabaseName(postgresUrl, name),
    async drop() {
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

export interface LocalS3 {
  settings: S3Settings;
  close(): Promise<void>;
}

/** A local S3-compatible server on loopback with an empty bucket "pictures" (keys S3RVER / S3RVER). */
export async function localS3(bucket = 'pictures'): Promise<LocalS3> {
  const directory = mkdtempSync(path.join(tmpdir(), 's3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  return {
    settings: {
      endpoint: `http://127.0.0.1:${port}`,
      bucket,
      region: 'us-east-1',
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

export interface ChildS3 extends LocalS3 {
  /** Freezes the server's process (SIGSTOP): connections are taken by the kernel, never answered. */
  freeze(): void;
  thaw(): void;
}

/** localS3 in a child process of its own, which a test can freeze. */
export async function childS3(bucket = 'pictures'): Promise<ChildS3> {
  const directory = mkdtempSync(path.join(tmpdir(), 's3-'));
  const script = fileURLToPath(new URL('./s3-child.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, directory, bucket], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(Number(out.split('\n')[0]));
    });
    child.once('exit', (code) => reject(new Error(`the S3 server exited (${code}) before it listened`)));
  });
  return {
    settings: {
      endpoint: `http://127.0.0.1:${port}`,
      bucket,
      region: 'us-east-1',
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    },
    freeze: () => child.kill('SIGSTOP'),
    thaw: () => child.kill('SIGCONT'),
    async close() {
      child.kill('SIGCONT');
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
