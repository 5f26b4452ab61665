// The console's chat desk (migration 025).
import type { Generated } from 'kysely';
export interface ChatStaffRepliesTable {
  /** A shop's message written by a staff member in the console. */
  message_id: number;
  staff_id: number;
  /** The staff account's name as it was when they wrote. */
  staff_name: string;
}

export interface QuickRepliesTable {
  id: Generated<number>;
  shop_id: number;
  content: string;
  created_at: number;
}

/** A one-time ticket that signs a console page into the chat as its shop. */
export interface ChatTicketsTable {
  ticket_hash: string;
  session_hash: string;
  staff_id: number;
  shop_id: number;
  expires_at: number;
}

export interface DeskTables {
  chat_staff_replies: ChatStaffRepliesTable;
  quick_replies: QuickRepliesTable;
  chat_tickets: ChatTicketsTable;
}
