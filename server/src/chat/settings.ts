// Settings of the chat service, read from the environment with safe defaults and checked at start.
import { type Env, flag, positive } from '../settings';

export interface ChatSettings {
  /** A shop answers a user's first message to it with a greeting, so the demo shows both directions. */
  greeting: boolean;
  /** A connection that sends nothing for this long is closed (the app pings every 25 s). */
  idleSeconds: number;
  /** Frames a connection may send per second on average, and in one burst. */
  frameRate: number;
  frameBurst: number;
  /** How often messages written by other processes (the admin command) are looked for. */
  pollMs: number;
}

export function loadChatSettings(env: Env = process.env): ChatSettings {
  return {
    greeting: flag(env, 'CHAT_GREETING', true),
    idleSeconds: positive(env, 'CHAT_IDLE_SECONDS', 90),
    frameRate: positive(env, 'CHAT_FRAME_RATE', 20),
    frameBurst: positive(env, 'CHAT_FRAME_BURST', 40),
    pollMs: positive(env, 'CHAT_POLL_MS', 1000),
  };
}
