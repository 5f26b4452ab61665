// Staff of the operator console, their sign-ins and the audit trail (migration 017).
import type { Generated, Selectable } from 'kysely';

export type StaffRole = 'owner' | 'manager' | 'service';

export interface StaffTable {
  id: Generated<number>;
  /** The sign-in name (账号). */
  name: string;
  password_hash: string;
  role: StaffRole;
  /** The one shop a manager or service member works for; null for owners. */
  shop_id: number | null;
  /** 1 once disabled: no sign-in, and every session ended. */
  disabled: Generated<number>;
  created_at: number;
}

export interface StaffSessionsTable {
  /** sha256 hex of the cookie's token. */
  token_hash: string;
  staff_id: number;
  /** The token every write must carry in its header. */
  csrf: string;
  created_at: number;
  /** Last request; a session idle longer than the setting is over. */
  seen_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  staff_id: number | null;
  /** Who, as a person reads it: the staff account, or "命令行" for the admin command. */
  actor: string;
  /** What, as `subject.verb` ("goods.update"). */
  action: string;
  /** Which record ("goods 12"). */
  target: Generated<string>;
  shop_id: number | null;
  /** JSON of the values before and after; null where there was none. */
  before: string | null;
  after: string | null;
}

export interface StaffTables {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
}

export type Staff = Selectable<StaffTable>;
