// Settings of the chat service, read from the environment with safe defaults and checked at start.
import { type Env, flag, integer, positive } from '../settings';
import { defaultHistoryBounds } from '../domain/chat/store';

export interface ChatSettings {
  /** A shop answers a user's first message to it with a greeting, so the demo shows both directions. */
  greeting: boolean;
  /** A connection that sends nothing for this long is closed (the app pings every 25 s). */
  idleSeconds: number;
  /** Frames a user may send per second on average, and in one burst, over all their connections to this instance. */
  frameRate: number;
  frameBurst: number;
  /** A connection that has not signed in this long after opening is closed. */
  loginSeconds: number;
  /** Connections one client address may hold open on this instance. */
  addressConnections: number;
  /** SQLite: how often messages written by other processes (the admin command) are looked for. */
  pollMs: number;
  /** Messages a user may send per second on average, and at once, over all instances (kept in the database). */
  messageRate: number;
  messageBurst: number;
  /** A sign-in asking for the history (`init` 1) gets this many latest conversations, this many newest messages each. */
  historyConversations: number;
  historyMessages: number;
}

export function loadChatSettings(env: Env): ChatSettings {
  return {
    greeting: flag(env, 'CHAT_GREETING', true),
    idleSeconds: positive(env, 'CHAT_IDLE_SECONDS', 90),
    frameRate: positive(env, 'CHAT_FRAME_RATE', 20),
    frameBurst: positive(env, 'CHAT_FRAME_BURST', 40),
    loginSeconds: positive(env, 'CHAT_LOGIN_SECONDS', 10),
    addressConnections: integer(env, 'CHAT_ADDRESS_CONNECTIONS', 100, 1, 1_000_000),
    pollMs: positive(env, 'CHAT_POLL_MS', 1000),
    messageRate: positive(env, 'CHAT_MESSAGE_RATE', 5),
    messageBurst: integer(env, 'CHAT_MESSAGE_BURST', 20, 1, 1_000_000),
    historyConversations: integer(
      env,
      'CHAT_HISTORY_CONVERSATIONS',
      defaultHistoryBounds.conversations,
      1,
      10_000,
    ),
    historyMessages: integer(env, 'CHAT_HISTORY_MESSAGES', defaultHistoryBounds.messages, 1, 10_000),
  };
}
