// Operator command: copies every picture of the store (the bucket of S3_*, else DATA_DIR/pictures) to
// a new folder, files 0600, reads each copy back against what was read, and checks that every picture
// the database names is in the copy; or puts such a copy back into a store (--restore).
//   npm run backup-pictures -- <new folder>             (settings as for the server)
//   npm run backup-pictures -- --restore <folder>       (into the store of the settings)
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { databaseFile, openDatabase } from '../storage/database.js';
import { picturesFolder } from '../storage/db-storage.js';
import {
  folderPictures,
  isPlainKey,
  pictureFile,
  pictureKey,
  s3FromEnv,
  s3Pictures,
  type PictureStore,
} from '../storage/picture-store.js';
import { databaseFromEnv } from '../members/settings.js';

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export interface BackupSource {
  store: PictureStore;
  /** The store's key of a picture name. */
  keyOf(name: string): string;
  /** The picture names the database holds, or undefined when there is no database. */
  names(): Promise<string[] | undefined>;
}

/** Runs the command; completes with its exit status (0 done and checked, 1 refused or a check failed, 2 usage). */
export async function backupPictures(
  args: readonly string[],
  source: BackupSource,
  print: (line: string) => void,
): Promise<number> {
  const restore = args[0] === '--restore';
  const folder = restore ? args[1] : args[0];
  if (folder === undefined || args.length !== (restore ? 2 : 1) || folder.startsWith('-')) {
    print('usage: npm run backup-pictures -- <new folder>   or   -- --restore <folder>');
    return 2;
  }
  const { store } = source;
  if (!store.keys || !store.getKey || (restore && !store.putKey)) {
    print('this picture store cannot be listed');
    return 1;
  }
  const dir = path.resolve(folder);
  return restore ? putBack(store, dir, print) : copyOut(source, dir, print);
}

async function copyOut(source: BackupSource, dir: string, print: (line: string) => void): Promise<number> {
  if (existsSync(dir) && readdirSync(dir).length > 0) {
    print(`refused: ${dir} is not empty; give a new folder`);
    return 1;
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  let copied = 0;
  let gone = 0;
  const bad: string[] = [];
  const keys = new Set<string>();
  for await (const key of source.store.keys!()) {
    // A write check's object, or a key no picture has: not copied.
    if (!isPlainKey(key)) continue;
    const bytes = await source.store.getKey!(key);
    if (!bytes) {
      gone++;
      continue;
    }
    const file = path.join(dir, key);
    const handle = await open(file, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (sha(await readFile(file)) !== sha(bytes)) bad.push(key);
    keys.add(key);
    copied++;
  }
  print(`${copied} picture(s) copied to ${dir}${gone ? ` (${gone} removed while copying)` : ''}`);
  let ok = bad.length === 0;
  if (!ok) print(`MISMATCH: ${bad.length} copy(ies) differ from the store: ${bad.slice(0, 10).join(' ')}`);
  const names = await source.names();
  if (names) {
    const missing = names.filter((name) => !keys.has(source.keyOf(name)));
    if (missing.length > 0) {
      ok = false;
      print(`MISSING: ${missing.length} picture(s) the database names: ${missing.slice(0, 10).join(' ')}`);
    } else {
      print(`every one of the ${names.length} picture(s) the database names is in the copy`);
    }
  }
  print(ok ? 'backed up; every check passed' : 'the copy is incomplete');
  return ok ? 0 : 1;
}

async function putBack(store: PictureStore, dir: string, print: (line: string) => void): Promise<number> {
  if (!existsSync(dir)) {
    print(`no such folder: ${dir}`);
    return 1;
  }
  let n = 0;
  const bad: string[] = [];
  for (const key of readdirSync(dir)) {
    if (!isPlainKey(key)) continue;
    const bytes = await readFile(path.join(dir, key));
    await store.putKey!(key, bytes);
    const back = await store.getKey!(key);
    if (!back || sha(back) !== sha(bytes)) bad.push(key);
    n++;
  }
  print(`${n} picture(s) put back from ${dir}`);
  if (bad.length > 0)
    print(`MISMATCH: ${bad.length} picture(s) read back differently: ${bad.slice(0, 10).join(' ')}`);
  return bad.length === 0 ? 0 : 1;
}

/** The store and database of the environment, as the server would use them. */
export function sourceFromEnv(env: NodeJS.ProcessEnv): BackupSource {
  const dataDir = path.resolve(env.DATA_DIR ?? 'data');
  const s3 = s3FromEnv(env);
  const { databaseUrl } = databaseFromEnv(env);
  const store = s3 ? s3Pictures(s3) : folderPictures(picturesFolder(dataDir));
  return {
    store,
    keyOf: s3 ? pictureKey : pictureFile,
    async names() {
      if (!databaseUrl && !existsSync(databaseFile(dataDir))) return undefined;
      const { db } = await openDatabase({ dataDir, databaseUrl }, { pictures: store, seed: false });
      try {
        return (await db.selectFrom('pictures').select('name').execute()).map((r) => r.name);
      } finally {
        await db.destroy();
      }
    },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await backupPictures(process.argv.slice(2), sourceFromEnv(process.env), (line) =>
    console.log(line),
  );
}
