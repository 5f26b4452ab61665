// Chat (migration 005). Peers share one id space: shops below 10000, users from 10000.
import type { Generated, Selectable } from 'kysely';

export interface ChatMessagesTable {
  id: Generated<number>;
  from_id: number;
  to_id: number;
  /** 1 is text. */
  type: Generated<number>;
  content: string;
  created_at: number;
  /** When the receiver acknowledged it (or took it with the whole history); null until then. */
  delivered_at: number | null;
}

export interface ChatFreeDisturbTable {
  user_id: number;
  peer_id: number;
  created_at: number;
}

/** One row per user and peer, kept by a trigger on chat_messages (migration 016). */
export interface ChatConversationsTable {
  user_id: number;
  peer_id: number;
  last_message_id: number;
}

/** A user's message budget: when it is whole again, in epoch milliseconds. */
export interface ChatBudgetsTable {
  user_id: number;
  full_at_ms: number;
}

export interface ChatTables {
  chat_messages: ChatMessagesTable;
  chat_free_disturb: ChatFreeDisturbTable;
  chat_conversations: ChatConversationsTable;
  chat_budgets: ChatBudgetsTable;
}

export type ChatMessage = Selectable<ChatMessagesTable>;
