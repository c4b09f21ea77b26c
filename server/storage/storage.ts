// The member service's data, behind one small interface. Every method completes asynchronously: the
// embedded database and a server database (see db-storage.ts) stand behind it alike.
import { LEVELS, type Level } from '../../contract/levels.js';
import type { NewsItem } from '../../contract/calls.js';

// Every level a member can have, as the app knows them too; only the first two are given at signup.
export { ELDER, EMPLOYER, LEVELS, type Level } from '../../contract/levels.js';

export const isLevel = (value: unknown): value is Level => (LEVELS as readonly unknown[]).includes(value);

export interface NewMember {
  username: string;
  passwordHash: string;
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
}

export interface Member extends NewMember {
  id: number;
  userImage: string;
  playerId: string | null;
}

/** What a member may change in the own record. */
export interface ProfileUpdate {
  firstname: string;
  lastname: string;
  idcard: string;
  age: string;
  mobile: string;
  email: string;
  userImage: string;
}

/** A news item as the feed answers it. */
export type { NewsItem } from '../../contract/calls.js';

/** A news item to add; its picture, when it has one, is stored under `picture.name` with it. */
export interface NewNews {
  dates: string;
  subject: string;
  details: string;
  picture?: { name: string; bytes: Buffer };
}

/** Live sessions a member keeps at most; a new one past them ends the oldest. */
export const MAX_SESSIONS_PER_MEMBER = 10;

export interface Storage {
  /**
   * Adds the member; completes with its id, or with undefined, adding nothing, when the username
   * clashes with a member's (see `nameClashes`).
   */
  addMember(member: NewMember): Promise<number | undefined>;
  /**
   * True when the username is taken, when a member's name looks the same (same lookalike key), or
   * when the two would share picture names (one is the other followed by digits).
   */
  nameClashes(username: string): Promise<boolean>;
  /** Pairs of members whose picture names overlap: [name, name followed by digits]. */
  picturePairs(): Promise<[string, string][]>;
  memberByName(username: string): Promise<Member | undefined>;
  updateProfile(memberId: number, update: ProfileUpdate): Promise<void>;
  setPlayerId(memberId: number, playerId: string | null): Promise<void>;
  /** Completes with false when there is no such member. */
  setLevel(username: string, level: Level): Promise<boolean>;

  /**
   * Stores a session (by the hash of its token); `replaces` names a session of the same browser to
   * end. Keeps at most MAX_SESSIONS_PER_MEMBER live sessions of the member: the oldest
   * by creation ends first.
   */
  addSession(tokenHash: Buffer, memberId: number, expiresAt: number, replaces?: Buffer): Promise<void>;
  /** The member of an unexpired session. */
  sessionMember(tokenHash: Buffer, now: number): Promise<Member | undefined>;
  /** Ends the session with this token hash (nothing when there is none). */
  endSession(tokenHash: Buffer): Promise<void>;
  /** Ends every session of the member. */
  endMemberSessions(memberId: number): Promise<void>;

  /** News items, newest first: all, or at most `page.limit` of those older than `page.before` (an id). */
  news(page?: { limit: number; before?: number }): Promise<NewsItem[]>;
  /** Adds a news item (and its picture) in one step; completes with its id. */
  addNews(item: NewNews): Promise<number>;

  /**
   * Stores a picture under its public name (replacing one of the same name) and keeps only the
   * member's `keep` most recent pictures besides the one the record names. Completes with false,
   * storing nothing, when the name belongs to another member's picture.
   */
  putPicture(name: string, memberId: number, bytes: Buffer, keep: number): Promise<boolean>;
  picture(name: string): Promise<Buffer | undefined>;

  close(): Promise<void>;
}
