// Folders of the project, found from this file whether it runs as source (server/storage/) or compiled
// (build/server/storage/): the nearest folder upwards that holds package.json.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

function projectRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  while (!existsSync(path.join(dir, 'package.json'))) {
    const parent = path.dirname(dir);
    // Stryker disable next-line StringLiteral: the start stops either way; the text is for the console
    if (parent === dir) throw new Error('no package.json above the server');
    dir = parent;
  }
  return dir;
}

export const root = projectRoot();
/** The built app. */
export const distDir = path.join(root, 'dist');
/** The pictures of the news a new database starts with. */
export const seedDir = path.join(root, 'server', 'storage', 'seed');
