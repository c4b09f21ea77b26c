// Where the bytes of pictures live, behind one interface: files in the data folder (the default) or
// an S3-compatible object store shared by several instances. The database keeps each picture's
// name and owner; a store only keeps bytes under a name.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { constants } from 'node:fs';
import { access, open, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

export interface PictureStore {
  /** Stores the bytes under the name, replacing what was there; completes once they are durable. */
  put(name: string, bytes: Buffer): Promise<void>;
  /** The bytes stored under the name, or undefined when there are none. */
  get(name: string): Promise<Buffer | undefined>;
  /** Removes the name (nothing when it is not there). */
  delete(name: string): Promise<void>;
  /** How many pictures the store holds. */
  count(): Promise<number>;
  /** Completes when the store answers (the bucket exists); for readiness. */
  check?(): Promise<void>;
  /** Completes when a write and a removal succeed (the keys may write); for the start. */
  checkWritable?(): Promise<void>;
  /** Every stored object's key (an object name or a file name), page by page; for backups. */
  keys?(): AsyncGenerator<string>;
  /** The bytes of a key that `keys` gave, or undefined when it is gone meanwhile. */
  getKey?(key: string): Promise<Buffer | undefined>;
  /** Stores bytes under a key of a backup (one that `keys` gave); for restores. */
  putKey?(key: string, bytes: Buffer): Promise<void>;
}

/** A key that `keys` may give and a backup may hold as a file name: no path, no dot first. */
export const isPlainKey = (key: string): boolean =>
  /^[A-Za-z0-9%_~!'()-][A-Za-z0-9%_.~!'()-]{0,254}$/.test(key);

/**
 * What is wrong with the store, in a few words ("does not exist", "refused the keys", "cannot be
 * reached: ..."), or undefined when it answers and takes a write.
 */
export async function storeProblem(store: PictureStore, write = true): Promise<string | undefined> {
  try {
    await store.check?.();
    if (write) await store.checkWritable?.();
    return undefined;
  } catch (error) {
    const { name, message, $metadata } = error as {
      name?: string;
      message?: string;
      $metadata?: { httpStatusCode?: number };
    };
    const status = $metadata?.httpStatusCode;
    if (name === 'NotFound' || name === 'NoSuchBucket' || status === 404) return 'does not exist';
    if (
      status === 401 ||
      status === 403 ||
      /AccessDenied|InvalidAccessKeyId|SignatureDoesNotMatch|Forbidden/.test(name ?? '')
    ) {
      return 'refused the keys (check AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY and their rights on the bucket)';
    }
    return `cannot be reached: ${name && name !== 'Error' ? `${name}: ` : ''}${message ?? String(error)}`;
  }
}

/**
 * A picture's object key: its name percent-encoded, so that no name is read as a path with dot
 * segments (a "/" or a leading "." is encoded).
 */
export const pictureKey = (name: string): string =>
  encodeURIComponent(name).replace(/^\./, '%2E').replace(/\*/g, '%2A');

/** The file of a picture in the data folder: the SHA-256 of its name, so no file path is built from a request's text. */
export const pictureFile = (name: string): string => `${createHash('sha256').update(name).digest('hex')}.jpg`;

/**
 * Files in `dir` (created 0700); each write goes to a temporary file, synced, then renamed over the
 * name. A process killed between the two leaves its temporary file behind: the next start removes it.
 */
export function folderPictures(dir: string): PictureStore {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  for (const orphan of readdirSync(dir).filter((f) => f.startsWith('.tmp-'))) {
    rmSync(path.join(dir, orphan), { force: true });
  }
  const file = (name: string) => path.join(dir, pictureFile(name));
  return {
    async put(name, bytes) {
      const temp = path.join(dir, `.tmp-${randomBytes(8).toString('hex')}`);
      const handle = await open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      try {
        await rename(temp, file(name));
      } catch (error) {
        // Stryker disable next-line ObjectLiteral,BooleanLiteral: the temporary file is there when the rename fails
        await rm(temp, { force: true });
        throw error;
      }
      const folder = await open(dir, 'r');
      try {
        await folder.sync();
      } finally {
        await folder.close();
      }
    },
    async get(name) {
      try {
        return await readFile(file(name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async delete(name) {
      await rm(file(name), { force: true });
    },
    async count() {
      return readdirSync(dir).filter((f) => !f.startsWith('.tmp-')).length;
    },
    async *keys() {
      for (const f of readdirSync(dir)) if (!f.startsWith('.')) yield f;
    },
    async getKey(key) {
      // Only names the folder listed, never one a request wrote.
      if (!readdirSync(dir).includes(key)) return undefined;
      return readFile(path.join(dir, key));
    },
    async check() {
      await access(dir, constants.W_OK);
    },
  };
}

export interface S3Settings {
  /** The store's address, e.g. "https://objects.example.net" or "http://127.0.0.1:9000". */
  endpoint: string;
  bucket: string;
  region: string;
  /** Keys; when absent the SDK's usual AWS_* settings and files are read. */
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

/** The S3 settings of the environment (S3_ENDPOINT, S3_BUCKET, S3_REGION), or undefined when S3_BUCKET is unset. */
export function s3FromEnv(env: NodeJS.ProcessEnv): S3Settings | undefined {
  const bucket = env.S3_BUCKET?.trim();
  if (!bucket) return undefined;
  const endpoint = env.S3_ENDPOINT?.trim();
  if (!endpoint) throw new Error('S3_BUCKET is set: S3_ENDPOINT must be set too');
  return { endpoint, bucket, region: env.S3_REGION?.trim() || 'us-east-1' };
}

/**
 * Objects in an S3-compatible store, one per picture under its encoded name. Path-style addresses, and
 * checksums only where the protocol requires them: many S3-compatible servers refuse the newer
 * default checksum headers.
 */
export function s3Pictures(
  settings: S3Settings,
  timeoutMs = 10_000,
): PictureStore & {
  client: S3Client;
  check(): Promise<void>;
  checkWritable(): Promise<void>;
  keys(): AsyncGenerator<string>;
} {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
  });
  const Bucket = settings.bucket;
  // Each call, its retries included, is cut off after the time limit, so that no socket waits on.
  const within = () => ({ abortSignal: AbortSignal.timeout(timeoutMs) });
  // Page after page (a listing answers 1000 keys at most), until the store says it is done.
  async function* keys(): AsyncGenerator<string> {
    let token: string | undefined;
    for (let pages = 0; pages < 10_000_000; pages++) {
      const page = await client.send(
        new ListObjectsV2Command({ Bucket, ContinuationToken: token }),
        within(),
      );
      for (const object of page.Contents ?? []) if (object.Key !== undefined) yield object.Key;
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
      if (!token) return;
    }
  }
  return {
    client,
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }), within());
    },
    // A key no picture can have: picture keys never start with "." (pictureKey encodes it).
    async checkWritable() {
      const Key = `.write-check-${randomBytes(8).toString('hex')}`;
      await client.send(new PutObjectCommand({ Bucket, Key, Body: Buffer.alloc(0) }), within());
      await client.send(new DeleteObjectCommand({ Bucket, Key }), within());
    },
    async put(name, bytes) {
      await client.send(
        new PutObjectCommand({ Bucket, Key: pictureKey(name), Body: bytes, ContentType: 'image/jpeg' }),
        within(),
      );
    },
    async get(name) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: pictureKey(name) }), within());
        // Stryker disable next-line ConditionalExpression: the SDK always gives an object's answer a body
        if (!answer.Body) return undefined;
        return Buffer.from(await answer.Body.transformToByteArray());
      } catch (error) {
        if (error instanceof NoSuchKey || (error as { name?: string }).name === 'NoSuchKey') return undefined;
        throw error;
      }
    },
    async delete(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: pictureKey(name) }), within());
    },
    async count() {
      let n = 0;
      for await (const key of keys()) if (key !== '') n++;
      return n;
    },
    keys,
    async putKey(key, bytes) {
      if (!isPlainKey(key)) throw new Error(`not a picture's key: ${key}`);
      await client.send(
        new PutObjectCommand({ Bucket, Key: key, Body: bytes, ContentType: 'image/jpeg' }),
        within(),
      );
    },
    async getKey(key) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: key }), within());
        return answer.Body ? Buffer.from(await answer.Body.transformToByteArray()) : undefined;
      } catch (error) {
        if (error instanceof NoSuchKey || (error as { name?: string }).name === 'NoSuchKey') return undefined;
        throw error;
      }
    },
  };
}

/** The object store of the environment (see s3FromEnv), or undefined for the data folder. */
export function picturesFromEnv(env: NodeJS.ProcessEnv): PictureStore | undefined {
  const settings = s3FromEnv(env);
  return settings ? s3Pictures(settings) : undefined;
}
