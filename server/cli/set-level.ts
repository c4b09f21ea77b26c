// Operator command: sets a member's level, the only way to give "cassava" or "admin".
//   npm run member-level -- <username> <level>      (DATA_DIR, or DATABASE_URL, as for the server; default ./data)
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { databaseFile, openStorage } from '../storage/db-storage.js';
import { picturesFromEnv } from '../storage/picture-store.js';
import { databaseFromEnv } from '../members/settings.js';
import { isLevel, LEVELS } from '../storage/storage.js';

/** Runs the command; completes with its exit status. */
export async function setLevelCommand(
  args: readonly string[],
  dataDir: string,
  print: (line: string) => void,
  /** The shared database (DATABASE_URL) instead of the data folder's. */
  databaseUrl?: string,
): Promise<number> {
  const [username, level, ...rest] = args;
  if (username === undefined || level === undefined || rest.length > 0 || !isLevel(level)) {
    print(`usage: npm run member-level -- <username> <level>   (level: ${LEVELS.join(', ')})`);
    return 2;
  }
  if (!databaseUrl && !existsSync(databaseFile(dataDir))) {
    print(`no member database in ${dataDir} (set DATA_DIR as for the server)`);
    return 1;
  }
  const { storage } = await openStorage({ dataDir, databaseUrl, pictures: picturesFromEnv(process.env) });
  try {
    if (!(await storage.setLevel(username, level))) {
      print(`no member named ${username}`);
      return 1;
    }
    print(`${username} now has the level ${level}`);
    return 0;
  } finally {
    await storage.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const dataDir = path.resolve(process.env.DATA_DIR ?? 'data');
  process.exitCode = await setLevelCommand(
    process.argv.slice(2),
    dataDir,
    (line) => console.log(line),
    databaseFromEnv(process.env).databaseUrl,
  );
}
