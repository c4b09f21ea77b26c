// The tables of the member service's database as the query builder sees them, on either engine.
// Their history is in migrations.ts; the engines are opened in database.ts.
import type { Generated } from 'kysely';

export interface MembersTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  level: string;
  firstname: string;
  lastname: string;
  idcard: string;
  age: string;
  birthday: string;
  address: string;
  mobile: string;
  email: string;
  sex: string;
  user_image: Generated<string>;
  player_id: string | null;
  created_at: number;
}

export interface SessionsTable {
  token_hash: Buffer;
  member_id: number;
  expires_at: number;
  created_at: Generated<number>;
}

export interface PicturesTable {
  name: string;
  member_id: number | null;
  stored_at: number;
}

export interface NewsTable {
  id: Generated<number>;
  dates: string;
  image: string;
  subject: string;
  details: string;
}

export interface NameKeysTable {
  key: string;
  member_id: number;
}

export interface CountsTable {
  key: string;
  n: number;
  reset_at: number;
}

export interface Tables {
  members: MembersTable;
  sessions: SessionsTable;
  pictures: PicturesTable;
  news: NewsTable;
  name_keys: NameKeysTable;
  counts: CountsTable;
}

export type Engine = 'sqlite' | 'postgres';
