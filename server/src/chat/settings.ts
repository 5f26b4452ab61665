// Settings of the chat service, read from the environment with safe defaults and checked at start.
type Env = Record<string, string | undefined>;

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

function fail(name: string, rule: string, value: string): never {
  throw new Error(`Setting ${name} ${rule}, got '${value}'`);
}

function positive(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) fail(name, 'must be a positive number', text);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (text !== '0' && text !== '1') fail(name, 'must be 0 or 1', text);
  return text === '1';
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
