// A test fixture: a data folder as the release before the query builder made it (its own schema
// version 2 in `PRAGMA user_version`, pictures' bytes in their rows), with members whose passwords
// are hashed as at signup, their pictures, sessions and news.
import { mkdirSync } from 'node:fs';
import Database from 'better-sqlite3';
import { databaseFile } from '../storage/database.js';
import { hashPool } from '../members/hash-pool.js';
import { passwords } from '../members/passwords.js';
import { seedNews, seedPicture } from '../storage/seed.js';
import { EMPLOYER, LEVELS } from '../storage/storage.js';
import { nameKeys } from '../storage/name-keys.js';

/**
 * This becomes a quoted SQL list for the CHECK below: levels A and B would give 'A', 'B'. Nothing
 * is escaped, so it relies on levels without a single quote.
 */
const levelList = LEVELS.map((l) => `'${l}'`).join(', ');

/**
 * The old schema is spelled out here instead of being built by the current migrations, so it stays
 * at version 2 when they move on. Keep it that way: the picture bytes in their rows and the
 * sessions without a creation time are what an upgrade has to deal with.
 */
const schemaV2 = `
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  level TEXT NOT NULL CHECK (level IN (${levelList})),
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  idcard TEXT NOT NULL,
  age TEXT NOT NULL,
  birthday TEXT NOT NULL,
  address TEXT NOT NULL,
  mobile TEXT NOT NULL,
  email TEXT NOT NULL,
  sex TEXT NOT NULL,
  user_image TEXT NOT NULL DEFAULT '',
  player_id TEXT,
  created_at INTEGER NOT NULL
) STRICT;
CREATE TABLE sessions (
  token_hash BLOB PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
) STRICT;
CREATE INDEX sessions_member ON sessions(member_id);
CREATE TABLE pictures (
  name TEXT PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  bytes BLOB NOT NULL,
  stored_at INTEGER NOT NULL
) STRICT;
CREATE INDEX pictures_member ON pictures(member_id, stored_at);
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  dates TEXT NOT NULL,
  image TEXT NOT NULL,
  subject TEXT NOT NULL,
  details TEXT NOT NULL
) STRICT;
CREATE TABLE name_keys (
  key TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE
) STRICT;
CREATE INDEX name_keys_key ON name_keys(key);
`;

/**
 * The password is kept in plain text so that a test can sign in with it later; only its hash
 * reaches the database.
 */
export interface LegacyMember {
  username: string;
  password: string;
  /** The bytes of the member's picture "user_<name>1.jpg", which the record names. */
  picture: Buffer;
}

/** Writes the fixture into `dataDir`; also adds a news item of its own with a picture. */
export async function makeLegacyDataFolder(
  dataDir: string,
  members: readonly LegacyMember[],
  newsPicture: Buffer,
): Promise<void> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const pool = hashPool({ threads: 1, queue: 16, perClient: 16 });
  const hashes: string[] = [];
  try {
    const hasher = passwords(pool);
    // Hashing one at a time keeps the hashes in the order of the members, which the insert below
    // relies on when it pairs them by index.
    for (const m of members) hashes.push(await hasher.hash(m.password));
  } finally {
    await pool.close();
  }
  const db = new Database(databaseFile(dataDir));
  try {
    db.pragma('journal_mode = WAL');
    db.exec(schemaV2);
    const now = Date.now();
    const addPicture = db.prepare(
      'INSERT INTO pictures (name, member_id, bytes, stored_at) VALUES (?, ?, ?, ?)',
    );
    const addNews = db.prepare('INSERT INTO news (dates, image, subject, details) VALUES (?, ?, ?, ?)');
    // The seeded news goes in first, so the fixture's own item gets the highest id and counts as
    // the newest. News pictures carry no member id.
    for (const item of seedNews) {
      addPicture.run(item.picture, null, seedPicture(item.picture), now);
      addNews.run(item.dates, `/sharedata/images/${item.picture}`, item.subject, item.details);
    }
    addPicture.run('news_legacy.jpg', null, newsPicture, now);
    addNews.run('2026,03,04', '/sharedata/images/news_legacy.jpg', 'ข่าวเก่า', 'ก่อนย้ายฐานข้อมูล');
    const addMember = db.prepare(
      `INSERT INTO members (username, password_hash, level, firstname, lastname, idcard, age, birthday,
         address, mobile, email, sex, user_image, created_at)
       VALUES (?, ?, ?, 'สมชาย', 'ใจดี', '0123456789012', '45', '1980-01-31', 'กรุงเทพ', '0812345678', '', 'male', ?, ?)`,
    );
    const addKey = db.prepare('INSERT INTO name_keys (key, member_id) VALUES (?, ?)');
    // The member's row comes first because the keys, the picture and the session all refer to its
    // id. For "somchai" the picture is "user_somchai1.jpg", and the record holds its full public
    // path.
    members.forEach((m, i) => {
      const picture = `user_${m.username}1.jpg`;
      const id = Number(
        addMember.run(m.username, hashes[i], EMPLOYER, `/sharedata/images/${picture}`, now).lastInsertRowid,
      );
      // A name can have several keys, each stored as a row of its own for the same member.
      for (const key of nameKeys(m.username)) addKey.run(key, id);
      addPicture.run(picture, id, m.picture, now);
      // The token hash is 32 bytes of one repeated value, 1 for the first member and 2 for the
      // second, which keeps the primary key distinct. The session runs for a day (86,400,000 ms),
      // so it is still live while the tests run.
      db.prepare('INSERT INTO sessions (token_hash, member_id, expires_at) VALUES (?, ?, ?)').run(
        Buffer.alloc(32, i + 1),
        id,
        now + 86_400_000,
      );
    });
    // SQLite leaves this number to the application, so the fixture has to set it itself; without
    // it the file would read as version 0 despite its tables.
    db.pragma('user_version = 2');
  } finally {
    // The file is closed even when an insert fails, and before the caller opens the folder with a
    // connection of its own.
    db.close();
  }
}
