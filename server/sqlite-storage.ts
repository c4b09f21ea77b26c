// The embedded SQLite implementation of the member service's storage. One file under the data
// folder; every query binds its parameters.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { seedNews, seedPicture } from './seed.js';
import { MAX_SESSIONS_PER_MEMBER } from './sessions.js';
import { isNameWithDigits, nameKeys, namesBeforeDigits } from './usernames.js';
import {
  LEVELS,
  type Level,
  type Member,
  type NewMember,
  type NewNews,
  type NewsItem,
  type ProfileUpdate,
  type Storage,
} from './storage.js';

export const databaseFile = (dataDir: string): string => path.join(dataDir, 'members.sqlite');

/**
 * The levels are written into the schema text because a CHECK constraint cannot take bound
 * parameters. A database that exists already keeps the list it was created with, so a change to
 * LEVELS needs its own version step.
 */
const levelList = LEVELS.map((l) => `'${l}'`).join(', ');

/**
 * Version 1, run on a new database alone; changing this text does not alter existing ones. A
 * picture with a NULL `member_id` belongs to no member. Deleting a member also deletes the
 * sessions and pictures that refer to it.
 */
const schema = `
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
`;

// Version 2: the lookalike keys of every username (see usernames.ts), several rows a member.
const nameKeysSchema = `
CREATE TABLE name_keys (
  key TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE
) STRICT;
CREATE INDEX name_keys_key ON name_keys(key);
`;

/**
 * The data folder readable by its owner only (0700), whatever the umask; a looser existing folder is
 * tightened, and said once. The database files are 0600 (SQLite gives its WAL and SHM files the
 * rights of the database file).
 */
function privateFolder(dataDir: string, log: (line: string) => void): void {
  // The umask can take bits away from the mode given here, so the rights are read back and
  // corrected below.
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const mode = statSync(dataDir).mode & 0o777;
  if (mode !== 0o700) {
    chmodSync(dataDir, 0o700);
    // Only rights for group or others are worth a log line: 0755 is tightened and reported as 755,
    // while 0500 is set to 0700 silently.
    if (mode & 0o077) {
      log(`the data folder ${dataDir} was open to others (${mode.toString(8)}); it is now 0700`);
    }
  }
}

const privateFile = (file: string): void => {
  // The WAL and SHM files need not exist at the time of the call, so a missing file is skipped.
  if (existsSync(file) && (statSync(file).mode & 0o777) !== 0o600) chmodSync(file, 0o600);
};

interface MemberRow {
  id: number;
  username: string;
  password_hash: string;
  level: Level;
  firstname: string;
  lastname: string;
  idcard: string;
  age: string;
  birthday: string;
  address: string;
  mobile: string;
  email: string;
  sex: string;
  user_image: string;
  player_id: string | null;
}

/**
 * `SELECT *` also returns `created_at`; copying field by field keeps it out of the result. A new
 * column has to be added here and in `MemberRow` to reach callers.
 */
const toMember = (row: MemberRow): Member => ({
  id: row.id,
  username: row.username,
  passwordHash: row.password_hash,
  level: row.level,
  firstname: row.firstname,
  lastname: row.lastname,
  idcard: row.idcard,
  age: row.age,
  birthday: row.birthday,
  address: row.address,
  mobile: row.mobile,
  email: row.email,
  sex: row.sex,
  userImage: row.user_image,
  playerId: row.player_id,
});

/**
 * Opens the database in a fixed order: rights on the folder and files, connection settings,
 * version steps, then the prepared statements. The statements come last because preparing one
 * fails while a table or the `picture_name` function it uses is missing. Without a `log` argument
 * the message about folder rights is dropped.
 */
export function openSqliteStorage(dataDir: string, log: (line: string) => void = () => undefined): Storage {
  privateFolder(dataDir, log);
  const file = databaseFile(dataDir);
  // Append mode creates a missing file with 0600 at most and leaves an existing one's content
  // alone. SQLite accepts the empty file as a new database, so it never has to create the file
  // with wider rights.
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) privateFile(f);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Switching to WAL can create these two files, so they are checked again after the switch.
  for (const f of [`${file}-wal`, `${file}-shm`]) privateFile(f);
  // A statement that meets another connection's lock waits up to 5 seconds before it fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  // This setting belongs to the connection and is not stored in the file; the ON DELETE CASCADE
  // clauses depend on it.
  db.pragma('foreign_keys = ON');
  // An answered write is on disk: WAL with FULL syncs the log at every commit.
  db.pragma('synchronous = FULL');
  // The picture a record names: the last segment of its address, which the app percent-encodes.
  db.function('picture_name', { deterministic: true }, (image: unknown) => {
    // `/sharedata/images/a%20b.jpg` gives `a b.jpg`; NULL gives an empty name.
    const last =
      String(image ?? '')
        .split('/')
        .pop() ?? '';
    try {
      return decodeURIComponent(last);
    } catch {
      // Malformed escapes such as `%zz` make the decoding throw. Without this fallback the error
      // would fail the pruning statement and roll back the upload it belongs to.
      return last;
    }
  });

  // Each version step reads `user_version`, does its work and raises the number in one
  // transaction, so a failure leaves neither half behind. `immediate` takes the write lock before
  // the version is read; two processes starting together therefore cannot both run the step. A new
  // database starts at 0 and passes through all three steps to 3.
  db.transaction(() => {
    if (db.pragma('user_version', { simple: true }) !== 0) return;
    db.exec(schema);
    const now = Date.now();
    const addPicture = db.prepare(
      'INSERT INTO pictures (name, member_id, bytes, stored_at) VALUES (?, NULL, ?, ?)',
    );
    const addNews = db.prepare('INSERT INTO news (dates, image, subject, details) VALUES (?, ?, ?, ?)');
    for (const item of seedNews) {
      addPicture.run(item.picture, seedPicture(item.picture), now);
      addNews.run(item.dates, `/sharedata/images/${item.picture}`, item.subject, item.details);
    }
    db.pragma('user_version = 1');
  }).immediate();
  db.transaction(() => {
    if (db.pragma('user_version', { simple: true }) !== 1) return;
    db.exec(nameKeysSchema);
    const addKey = db.prepare('INSERT INTO name_keys (key, member_id) VALUES (?, ?)');
    // Members from before version 2 get their keys here. `all()` has read the whole list before
    // the first insert starts.
    for (const { id, username } of db.prepare('SELECT id, username FROM members').all() as {
      id: number;
      username: string;
    }[]) {
      for (const key of nameKeys(username)) addKey.run(key, id);
    }
    db.pragma('user_version = 2');
  }).immediate();
  // Version 3: the lookalike keys fold compatibility forms (NFKC) too; the keys are made again.
  db.transaction(() => {
    if (db.pragma('user_version', { simple: true }) !== 2) return;
    // The old keys are removed first because the table has no unique constraint: inserting again
    // would leave outdated and duplicate rows. Any later change to what `nameKeys` returns needs a
    // similar step, or stored keys and looked-up keys no longer match.
    db.exec('DELETE FROM name_keys');
    const addKey = db.prepare('INSERT INTO name_keys (key, member_id) VALUES (?, ?)');
    for (const { id, username } of db.prepare('SELECT id, username FROM members').all() as {
      id: number;
      username: string;
    }[]) {
      for (const key of nameKeys(username)) addKey.run(key, id);
    }
    db.pragma('user_version = 3');
  }).immediate();

  const q = {
    addMember: db.prepare(
      `INSERT INTO members (username, password_hash, level, firstname, lastname, idcard, age, birthday,
         address, mobile, email, sex, created_at)
       VALUES (@username, @passwordHash, @level, @firstname, @lastname, @idcard, @age, @birthday,
         @address, @mobile, @email, @sex, @createdAt)
       ON CONFLICT (username) DO NOTHING`,
    ),
    memberByName: db.prepare<[string], MemberRow>('SELECT * FROM members WHERE username = ?'),
    nameTaken: db.prepare<[string], { n: number }>('SELECT 1 AS n FROM members WHERE username = ?'),
    keyTaken: db.prepare<[string], { n: number }>('SELECT 1 AS n FROM name_keys WHERE key = ? LIMIT 1'),
    // Names that start with the given one and go on with a digit ("0" to "9" sort before ":").
    namesWithDigitAfter: db.prepare<[string, string], { username: string }>(
      'SELECT username FROM members WHERE username >= ? AND username < ?',
    ),
    addKey: db.prepare('INSERT INTO name_keys (key, member_id) VALUES (?, ?)'),
    picturePairs: db.prepare<[], { username: string; other: string }>(
      `SELECT a.username, b.username AS other FROM members a JOIN members b
         ON b.username > a.username AND substr(b.username, 1, length(a.username)) = a.username
       ORDER BY a.username, b.username`,
    ),
    updateProfile: db.prepare(
      `UPDATE members SET firstname = @firstname, lastname = @lastname, idcard = @idcard, age = @age,
         mobile = @mobile, email = @email, user_image = @userImage WHERE id = @id`,
    ),
    setPlayerId: db.prepare('UPDATE members SET player_id = ? WHERE id = ?'),
    setLevel: db.prepare('UPDATE members SET level = ? WHERE username = ?'),
    addSession: db.prepare('INSERT INTO sessions (token_hash, member_id, expires_at) VALUES (?, ?, ?)'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    deleteExpired: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    deleteMemberSessions: db.prepare('DELETE FROM sessions WHERE member_id = ?'),
    // Rowids grow with every insert, so they order a member's sessions by creation.
    deleteOldSessions: db.prepare(
      `DELETE FROM sessions WHERE member_id = @memberId AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE member_id = @memberId ORDER BY rowid DESC LIMIT @keep)`,
    ),
    sessionMember: db.prepare<[Buffer, number], MemberRow>(
      `SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    ),
    news: db.prepare<[], NewsItem>('SELECT id, dates, image, subject, details FROM news ORDER BY id DESC'),
    addNews: db.prepare('INSERT INTO news (dates, image, subject, details) VALUES (?, ?, ?, ?)'),
    addNewsPicture: db.prepare(
      'INSERT INTO pictures (name, member_id, bytes, stored_at) VALUES (?, NULL, ?, ?)',
    ),
    putPicture: db.prepare(
      `INSERT INTO pictures (name, member_id, bytes, stored_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET bytes = excluded.bytes, stored_at = excluded.stored_at
       WHERE member_id IS excluded.member_id`,
    ),
    prunePictures: db.prepare(
      `DELETE FROM pictures WHERE member_id = @memberId
         AND name NOT IN (SELECT name FROM pictures WHERE member_id = @memberId
                          ORDER BY stored_at DESC, rowid DESC LIMIT @keep)
         AND NOT EXISTS (SELECT 1 FROM members WHERE id = @memberId
                         AND picture_name(user_image) = pictures.name)`,
    ),
    picture: db.prepare<[string], { bytes: Buffer }>('SELECT bytes FROM pictures WHERE name = ?'),
  };

  /** True when the name, or a lookalike of it, or a name sharing its picture names, is taken. */
  const clashes = (username: string): boolean => {
    // The checks run from the exact name to its lookalike keys, then in both directions of the
    // digit rule: shorter names this one extends, and longer names that extend it. For `arun` the
    // last query reads from `arun0` up to but not including `arun:`, which finds `arun1` and also
    // `arun1x`; `isNameWithDigits` decides which of them count.
    if (q.nameTaken.get(username)) return true;
    if (nameKeys(username).some((key) => q.keyTaken.get(key))) return true;
    if (namesBeforeDigits(username).some((start) => q.nameTaken.get(start))) return true;
    return q.namesWithDigitAfter
      .all(`${username}0`, `${username}:`)
      .some((row) => isNameWithDigits(row.username, username));
  };
  // The clash check and the inserts share one transaction, so no other writer can take the name in
  // between. The result is the new id, or undefined when the name is taken.
  const addMember = db.transaction((member: NewMember) => {
    if (clashes(member.username)) return undefined;
    const result = q.addMember.run({ ...member, createdAt: Date.now() });
    // After an insert that ON CONFLICT skipped, `lastInsertRowid` would not be this member's id,
    // so `changes` is tested first.
    if (result.changes !== 1) return undefined;
    const id = Number(result.lastInsertRowid);
    // The keys are stored together with the member; without them `clashes` would miss lookalikes
    // of this name later.
    for (const key of nameKeys(member.username)) q.addKey.run(key, id);
    return id;
  });

  // The new session goes in before the trimming, so it counts towards the limit: with a limit of 3
  // and three sessions present, the oldest is deleted. Expired sessions of all members are cleared
  // at the same time.
  const addSession = db.transaction(
    (tokenHash: Buffer, memberId: number, expiresAt: number, replaces?: Buffer) => {
      if (replaces) q.deleteSession.run(replaces);
      q.deleteExpired.run(Date.now());
      q.addSession.run(tokenHash, memberId, expiresAt);
      q.deleteOldSessions.run({ memberId, keep: MAX_SESSIONS_PER_MEMBER });
    },
  );
  const putPicture = db.transaction((name: string, memberId: number, bytes: Buffer, keep: number) => {
    const stored = q.putPicture.run(name, memberId, bytes, Date.now());
    // No row changes when the name belongs to another member or to a news item, because the update
    // demands the same owner. The caller gets false and nothing is pruned.
    if (stored.changes === 0) return false;
    // Keeps the newest `keep` pictures and also the one the profile names. With `keep` at 2 and
    // the profile naming the oldest of three, all three stay.
    q.prunePictures.run({ memberId, keep });
    return true;
  });

  // A news picture belongs to no member, so no member's upload can replace or prune it.
  const addNews = db.transaction((item: NewNews) => {
    // This insert has no conflict clause: a picture name already in use throws, and the
    // transaction leaves no news item behind either.
    if (item.picture) q.addNewsPicture.run(item.picture.name, item.picture.bytes, Date.now());
    const image = item.picture ? `/sharedata/images/${item.picture.name}` : '';
    return Number(q.addNews.run(item.dates, image, item.subject, item.details).lastInsertRowid);
  });

  // The database calls are synchronous and block the event loop while they run. `async` gives the
  // promises the interface asks for and turns a thrown error into a rejection.
  return {
    async addMember(member: NewMember) {
      // `immediate` locks for writing at the start. A transaction that read first and asked for
      // the lock later could fail as busy if another connection had written meanwhile.
      return addMember.immediate(member);
    },
    async nameClashes(username) {
      // The answer can be outdated by the time a signup is stored, so `addMember` checks again
      // inside its transaction.
      return clashes(username);
    },
    async picturePairs() {
      // The SQL pairs a name with the longer names that begin with it, comparing by `substr` so
      // that `_` and `%` have no special meaning as they would in LIKE. The filter keeps the pairs
      // that fall under the digit rule.
      return q.picturePairs
        .all()
        .filter((row) => isNameWithDigits(row.other, row.username))
        .map((row) => [row.username, row.other] as [string, string]);
    },
    async memberByName(username) {
      const row = q.memberByName.get(username);
      return row && toMember(row);
    },
    async updateProfile(memberId, update: ProfileUpdate) {
      // All seven profile columns are written, so the update must carry every one of them;
      // better-sqlite3 throws when a named parameter is missing. An unknown id changes nothing and
      // raises no error.
      q.updateProfile.run({ ...update, id: memberId });
    },
    async setPlayerId(memberId, playerId) {
      q.setPlayerId.run(playerId, memberId);
    },
    async setLevel(username, level) {
      // SQLite counts a matched row even if the level stays the same, so false means that no such
      // member exists.
      return q.setLevel.run(level, username).changes === 1;
    },
    async addSession(tokenHash, memberId, expiresAt, replaces) {
      addSession.immediate(tokenHash, memberId, expiresAt, replaces);
    },
    async sessionMember(tokenHash, now) {
      // A session ends at its exact expiry: with `expires_at` 1000 it is found at 999 and not at
      // 1000. `deleteExpired` draws the same line with `<=`.
      const row = q.sessionMember.get(tokenHash, now);
      return row && toMember(row);
    },
    async endSession(tokenHash) {
      q.deleteSession.run(tokenHash);
    },
    async endMemberSessions(memberId) {
      q.deleteMemberSessions.run(memberId);
    },
    async news() {
      return q.news.all();
    },
    async addNews(item) {
      return addNews.immediate(item);
    },
    async putPicture(name, memberId, bytes, keep) {
      return putPicture.immediate(name, memberId, bytes, keep);
    },
    async picture(name) {
      return q.picture.get(name)?.bytes;
    },
    close() {
      db.close();
    },
  };
}
