// Build settings of the chat client.

function seconds(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 ? value : fallback;
}

export const chatSettings = {
  /** Keep-alive ping after the first one at open; the server closes a connection silent for 90 s. */
  pingMs: seconds(import.meta.env.VITE_CHAT_PING_SECONDS as string | undefined, 25) * 1000,
  /** Pause before looking again for a signed-in user. */
  retryMs: 3000,
  /** Characters of one text the chat service takes; it refuses a longer one as "内容过长". */
  contentMax: 2000,
  /** Reconnecting after a close: the first wait is drawn below 3 s, doubling to at most 30 s. */
  reconnect: { baseMs: 3000, capMs: 30_000 },
  /** A connection that stayed open this long held: the next close starts the back-off afresh. */
  stableMs: 10_000,
};
