// Table types for Kysely. Times are Unix seconds; money is whole fen.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface UsersTable {
  /** Ids below 10000 belong to shops, so user ids start at 10000. */
  id: Generated<number>;
  phone: string;
  password_hash: string;
  pay_password_hash: string | null;
  nickname: Generated<string>;
  username: Generated<string>;
  /** Relative path under the site root; empty for the default picture. */
  avatar: Generated<string>;
  balance: Generated<number>;
  created_at: number;
}

export interface SessionsTable {
  /** sha256 hex of the raw token; the raw token is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Session = Selectable<SessionsTable>;
