// A chat sign-in asking for the whole history (init 1) by a user with 50 000 messages over 200
// conversations: the size of the `init` frame, how long it takes, and the longest the server is held
// meanwhile (SQLite answers synchronously, so a long query would hold every other user too).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { migrate, openDatabase } from '../server/src/db';
import { defaultHistoryBounds, takeHistory } from '../server/src/domain/chat/store';

/** The longest the server may be held by one call. */
export const SIGN_IN_BLOCK_GOAL_MS = 50;

export interface ChatSignInFigures {
  messages: number;
  conversations: number;
  frameBytes: number;
  medianMs: number;
  longestBlockMs: number;
}

export async function benchChatSignIn(messages = 50_000, peers = 200): Promise<ChatSignInFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'tavoro-bench-signin-'));
  const db = openDatabase(join(dir, 'chat.sqlite'));
  try {
    await migrate(db);
    const me = 10_000;
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('users')
        .values({ id: me, phone: '17000000000', password_hash: 'x', created_at: 0 })
        .execute();
      for (let i = 0; i < messages; i += 1000) {
        const rows = Array.from({ length: Math.min(1000, messages - i) }, (_, j) => {
          const n = i + j;
          const peer = 1 + (n % peers);
          return {
            from_id: n % 2 ? me : peer,
            to_id: n % 2 ? peer : me,
            content: `消息 ${n}`,
            created_at: 1_700_000_000 + n,
            delivered_at: 1_700_000_000 + n,
          };
        });
        await trx.insertInto('chat_messages').values(rows).execute();
      }
    });
    const times: number[] = [];
    let frameBytes = 0;
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    for (let run = 0; run < 5; run++) {
      const t0 = performance.now();
      const history = await takeHistory(db, me, defaultHistoryBounds);
      frameBytes = Buffer.byteLength(JSON.stringify({ type: 'init', data: history }));
      times.push(performance.now() - t0);
    }
    delay.disable();
    times.sort((a, b) => a - b);
    return {
      messages,
      conversations: defaultHistoryBounds.conversations,
      frameBytes,
      medianMs: +times[2].toFixed(1),
      longestBlockMs: +(delay.max / 1e6).toFixed(1),
    };
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}
