// Automatic pooling: every so often the system adds a fixed amount to each group-buy order in
// progress, never more than it still needs. Each group-buy order is its own transaction, so one that
// completes pays its cash-back with the pooling that completed it, and one that fails is left as it
// was while the run goes on. Off unless both settings are set. Several server instances may run the
// timer: one runs at a time, and an order pooled automatically within the interval is left alone, so
// each order gets the amount once per interval however many instances there are.
import type { Config } from '../../config';
import { writeTransaction, type DB, type WriteTransaction } from '../../db';
import { forUpdate } from '../../db/dialect';
import { Job, runAlone } from '../../db/jobLocks';
import { PoolKind, poolInto } from './pool';
import { autoPoolOn } from './settings';
import { SpellStatus } from '@common/orders';

export interface AutoPoolResult {
  /** Group-buy orders pooled, and fen pooled into them in all. */
  pooled: number;
  fen: number;
  completed: number;
  /** Group-buy orders left untouched because their transaction failed. */
  failed: { id: number; reason: string }[];
}

// Timers of two instances, or of one across a restart, fire at slightly different seconds.
const INTERVAL_SLACK_SECONDS = 5;

async function poolOne(trx: WriteTransaction, id: number, fen: number, now: number, onceEvery: number) {
  // Read again, and held, inside the transaction: a payment may pool or complete it meanwhile.
  const row = await forUpdate(
    trx
      .selectFrom('group_buys')
      .select(['need_spell_money', 'over_spell_money'])
      .where('id', '=', id)
      .where('spell_status', '=', SpellStatus.inProgress),
    trx,
  ).executeTakeFirst();
  if (!row) return null;
  if (onceEvery > 0) {
    const recent = await trx
      .selectFrom('group_buy_contributions')
      .select('id')
      .where('group_buy_id', '=', id)
      .where('kind', '=', PoolKind.auto)
      .where('created_at', '>', now - onceEvery + INTERVAL_SLACK_SECONDS)
      .executeTakeFirst();
    if (recent) return null;
  }
  const money = Math.min(fen, row.need_spell_money - row.over_spell_money);
  if (money <= 0) return null;
  if (!(await poolInto(trx, { groupBuyId: id, money, kind: PoolKind.auto, now }))) return null;
  return { money, completed: row.over_spell_money + money >= row.need_spell_money };
}

export interface AutoPoolOptions {
  /** Seconds: orders pooled automatically less than this long ago are left out (the timer's interval). */
  onceEvery?: number;
}

/**
 * One run over every group-buy order in progress; answers what it pooled, completed and could not,
 * or null when another instance is running just now.
 */
export async function autoPoolOnce(
  db: DB,
  fen: number,
  now: number,
  { onceEvery = 0 }: AutoPoolOptions = {},
): Promise<AutoPoolResult | null> {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`bad automatic pooling amount ${fen}`);
  return runAlone(db, Job.groupBuyAutoPool, async (alone) => {
    const result: AutoPoolResult = { pooled: 0, fen: 0, completed: 0, failed: [] };
    const open = await alone
      .selectFrom('group_buys')
      .select('id')
      .where('spell_status', '=', SpellStatus.inProgress)
      .orderBy('id')
      .execute();
    for (const { id } of open) {
      try {
        const done = await writeTransaction(alone, (trx) => poolOne(trx, id, fen, now, onceEvery));
        if (!done) continue;
        result.pooled++;
        result.fen += done.money;
        if (done.completed) result.completed++;
      } catch (error) {
        result.failed.push({ id, reason: error instanceof Error ? error.message : String(error) });
      }
    }
    return result;
  });
}

/** What a run did, in one line for the log or the back office. */
export function describeAutoPool(fen: number, result: AutoPoolResult): string {
  const done =
    `pooled up to ${fen} fen into ${result.pooled} group-buy orders (${result.fen} fen in all); ` +
    `${result.completed} completed`;
  if (result.failed.length === 0) return done;
  const failed = result.failed.map((f) => `#${f.id} (${f.reason})`).join(', ');
  return `${done}; ${result.failed.length} could not be pooled and were left as they were: ${failed}`;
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
      const result = await autoPoolOnce(db, settings.fen, Math.floor(Date.now() / 1000), {
        onceEvery: settings.minutes * 60,
      });
      if (result && result.failed.length > 0 && config.logLevel !== 'silent')
        console.error(`automatic pooling: ${describeAutoPool(settings.fen, result)}`);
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
