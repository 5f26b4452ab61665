// Automatic pooling: every so often the system adds a fixed amount to each group-buy order in
// progress, never more than it still needs. Each group-buy order is its own transaction, so one that
// completes pays its cash-back with the pooling that completed it. Off unless both settings are set.
import type { Config } from '../config';
import type { DB } from '../db';
import { PoolKind, poolInto } from './groupBuyPool';
import { autoPoolOn } from './groupBuySettings';

export interface AutoPoolResult {
  pooled: number;
  completed: number;
}

/** One run over every group-buy order in progress; answers how many were pooled and completed. */
export async function autoPoolOnce(db: DB, fen: number, now: number): Promise<AutoPoolResult> {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`bad automatic pooling amount ${fen}`);
  const result = { pooled: 0, completed: 0 };
  const open = await db
    .selectFrom('group_buys')
    .select('id')
    .where('spell_status', '=', 0)
    .orderBy('id')
    .execute();
  for (const { id } of open) {
    await db.transaction().execute(async (trx) => {
      // Read again inside the transaction: a payment may have pooled or completed it meanwhile.
      const row = await trx
        .selectFrom('group_buys')
        .select(['need_spell_money', 'over_spell_money'])
        .where('id', '=', id)
        .where('spell_status', '=', 0)
        .executeTakeFirst();
      if (!row) return;
      const money = Math.min(fen, row.need_spell_money - row.over_spell_money);
      if (money <= 0) return;
      if (!(await poolInto(trx, { groupBuyId: id, money, kind: PoolKind.auto, now }))) return;
      result.pooled++;
      if (row.over_spell_money + money >= row.need_spell_money) result.completed++;
    });
  }
  return result;
}

export interface GroupBuyJobs {
  stop(): void;
}

/** Starts automatic pooling on its interval (nothing when it is off); stop() ends it. */
export function startGroupBuyJobs({
  db,
  config,
}: {
  db: DB;
  config: Pick<Config, 'logLevel' | 'autoPool'>;
}): GroupBuyJobs {
  const settings = config.autoPool;
  if (!autoPoolOn(settings)) return { stop() {} };
  let running = false;
  const run = async () => {
    // A slow run is not overtaken by the next one.
    if (running) return;
    running = true;
    try {
      await autoPoolOnce(db, settings.fen, Math.floor(Date.now() / 1000));
    } catch (error) {
      if (config.logLevel !== 'silent')
        console.error('automatic pooling failed:', error instanceof Error ? error.message : error);
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void run(), settings.minutes * 60_000);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
