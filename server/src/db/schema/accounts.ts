// Accounts: users and their sign-ins, SMS codes, attempt limits and payment-password permits
// (migrations 001, 003, 012 and 013; the old payment-password lockout columns came with 007).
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
  /**
   * The payment-password lockout's old count and lock. Nothing reads or writes them any more: wrong
   * payment passwords are counted in `attempt_limits` (`pay:<user id>`). Kept as stored data.
   */
  pay_password_failures: Generated<number>;
  pay_password_locked_until: number | null;
  /** 1 once the console stopped the account: no sign-in, every session ended (migration 025). */
  disabled: Generated<number>;
}

export interface SessionsTable {
  /** sha256 hex of the raw token; the raw token is never stored. */
  token_hash: string;
  user_id: number;
  /** Shared by a sign-in's tokens through their renewals; ending the sign-in ends them all. */
  family: string;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** Which send call asked for it: 'account', 'profile' or 'pay_password'. */
  purpose: string;
  /** sha256 hex of salt + code; the code itself is only in the outbox. */
  code_hash: string;
  salt: string;
  tries: Generated<number>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code: string;
  created_at: number;
}

export interface AttemptLimitsTable {
  /** What is counted, e.g. 'login-phone:13912345678' or 'sms-address:203.0.113.7'. */
  key: string;
  /** Start of the current counting window, in seconds. */
  window_start: number;
  /** Tries taken whose check is still running. */
  pending: Generated<number>;
  /** Tries that count against the limit in this window: failures, or codes sent. */
  counted: Generated<number>;
  locked_until: number | null;
}

export interface KnownSignInsTable {
  user_id: number;
  /** The client address as limits count it (an IPv6 /64). */
  address: string;
  /** The latest right sign-in from it. */
  last_at: number;
}

export interface PayPasswordPermitsTable {
  /** sha256 hex of the one-time permit. */
  token_hash: string;
  user_id: number;
  expires_at: number;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  attempt_limits: AttemptLimitsTable;
  pay_password_permits: PayPasswordPermitsTable;
  known_sign_ins: KnownSignInsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Session = Selectable<SessionsTable>;
