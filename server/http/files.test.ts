// The data folder, the database files and the pictures are the owner's alone, whatever the umask; a folder that
// was open to others is tightened at start and said once in the log.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { employerSignup, Member } from '../testing/test-support.js';

/**
 * The mask drops the file type bits that stat also reports, leaving text such as '700'.
 */
const mode = (file: string) => (statSync(file).mode & 0o777).toString(8);
/**
 * The folder itself comes first under '.', which the picture check below relies on when it slices
 * that entry off.
 */
const modes = (dir: string) =>
  Object.fromEntries([['.', mode(dir)], ...readdirSync(dir).map((f) => [f, mode(path.join(dir, f))])]);

const parents: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its folders, so the next test does not remove
  // them again.
  for (const dir of parents.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const parent = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'data-rights-'));
  parents.push(dir);
  return dir;
};

describe('rights of the data folder and files', () => {
  // A file created with the usual 0666 would end up 0644, 0664 or 0666 under these umasks, so 0600
  // in every row shows that the rights do not depend on the umask.
  it.each([
    ['022', 0o022],
    ['002', 0o002],
    ['000', 0o000],
  ])('with umask %s: folders 0700, database, WAL, SHM and pictures 0600', async (_shown, umask) => {
    // The umask holds for the whole process; the call returns the old one, which the finally block
    // puts back even when an expectation fails.
    const old = process.umask(umask);
    try {
      // Its parent folder is missing too.
      const dataDir = path.join(parent(), 'deeper', 'data');
      const app = await buildServer({ dataDir });
      // Port 0 lets the system pick a free port, which can be read from the address only after
      // listening.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      // Member expects a service, so one is put together by hand; restart and close do nothing
      // because the test closes the app itself.
      const visitor = new Member({
        url: `http://127.0.0.1:${port}`,
        dataDir,
        restart: async () => {},
        close: async () => {},
      });
      expect((await visitor.post('signup', employerSignup('somchai'))).json).toEqual({ success: true });
      // The rights are read while the app still runs, as SQLite normally removes the WAL and SHM
      // files when the last connection closes.
      expect(modes(dataDir)).toEqual({
        '.': '700',
        'members.sqlite': '600',
        'members.sqlite-wal': '600',
        'members.sqlite-shm': '600',
        pictures: '700',
      });
      expect(Object.values(modes(path.join(dataDir, 'pictures'))).slice(1)).toEqual(['600', '600', '600']);
      await app.close();
    } finally {
      process.umask(old);
    }
  });

  it('an existing folder open to others, and its database file, are tightened; the log says so once', async () => {
    const dataDir = path.join(parent(), 'data');
    mkdirSync(dataDir);
    const lines: string[] = [];
    const logger = { write: (line: string) => void lines.push(line) };
    const first = await buildServer({ dataDir, logger });
    await first.close();
    chmodSync(dataDir, 0o755);
    chmodSync(path.join(dataDir, 'members.sqlite'), 0o644);
    // The first start is there to create the database file. Its log lines are dropped, since the
    // folder made by a plain mkdir may already have been open to others.
    lines.length = 0;

    // The second start finds 0755 and 0644 and tightens them; the third finds nothing to change
    // and must stay silent, so two starts leave one line.
    const second = await buildServer({ dataDir, logger });
    await second.close();
    const third = await buildServer({ dataDir, logger });
    await third.close();
    expect(mode(dataDir)).toBe('700');
    expect(mode(path.join(dataDir, 'members.sqlite'))).toBe('600');
    const said = lines.filter((l) => l.includes('0700'));
    expect(said).toHaveLength(1);
    // Level 40 is a warning in the logger's numbering, and the message has to name the folder
    // concerned.
    expect(JSON.parse(said[0]!)).toMatchObject({ level: 40, msg: expect.stringContaining(dataDir) });
  });

  it('a folder closed to others but not 0700 is set to 0700 without a word', async () => {
    const dataDir = path.join(parent(), 'data');
    mkdirSync(dataDir, { mode: 0o500 });
    // mkdir's mode is cut by the umask while chmod's is not, so this makes 0500 certain. Others
    // have no access, hence no warning, but the owner lacks the write right.
    chmodSync(dataDir, 0o500);
    const lines: string[] = [];
    const app = await buildServer({ dataDir, logger: { write: (line: string) => void lines.push(line) } });
    await app.close();
    expect(mode(dataDir)).toBe('700');
    expect(lines.filter((l) => l.includes('open to others'))).toEqual([]);
  });
});
