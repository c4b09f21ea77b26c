// Operator command: lists the pairs of members whose picture names overlap ("user_" + name + digits
// fits both), one pair a line, tab-separated. Signup no longer lets such pairs in; older data may
// hold some, and the command changes nothing.
//   npm run picture-name-pairs      (DATA_DIR, or DATABASE_URL, as for the server; default ./data)
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { databaseFile, openStorage } from '../storage/db-storage.js';
import { picturesFromEnv } from '../storage/picture-store.js';
import { databaseFromEnv } from '../members/settings.js';

/** Runs the command; completes with its exit status (0 listed, 1 no database). */
export async function pictureNamePairsCommand(
  dataDir: string,
  print: (line: string) => void,
  /** The shared database (DATABASE_URL) instead of the data folder's. */
  databaseUrl?: string,
): Promise<number> {
  if (!databaseUrl && !existsSync(databaseFile(dataDir))) {
    print(`no member database in ${dataDir} (set DATA_DIR as for the server)`);
    return 1;
  }
  const { storage } = await openStorage({ dataDir, databaseUrl, pictures: picturesFromEnv(process.env) });
  try {
    for (const [name, other] of await storage.picturePairs()) print(`${name}\t${other}`);
    return 0;
  } finally {
    await storage.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const dataDir = path.resolve(process.env.DATA_DIR ?? 'data');
  process.exitCode = await pictureNamePairsCommand(
    dataDir,
    (line) => console.log(line),
    databaseFromEnv(process.env).databaseUrl,
  );
}
