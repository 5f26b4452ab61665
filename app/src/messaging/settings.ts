// Build settings of the chat client.

function seconds(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 ? value : fallback;
}

export const chatSettings = {
  /** Keep-alive ping after the first one at open; the server closes a connection silent for 90 s. */
  pingMs: seconds(import.meta.env.VITE_CHAT_PING_SECONDS as string | undefined, 25) * 1000,
  /** Pause before connecting again, after a close or while nobody is signed in. */
  retryMs: 3000,
  /** Characters of one text the chat service takes; it refuses a longer one as "内容过长". */
  contentMax: 2000,
};
