// Each user's message budget, a token bucket kept in the database so that every server instance draws
// on the same one: a burst spread over instances gets no more through than a burst at one. Taking a
// message is one conditional upsert, so parallel takes cannot overdraw it however they interleave.
import { sql } from 'kysely';
import type { DB } from '../../db';

export interface BudgetRule {
  /** Messages per second, refilled continuously. */
  rate: number;
  /** Messages that may go at once. */
  burst: number;
}

/** Takes one message from the user's budget at `nowMs`; false when it is spent. */
export async function takeMessage(db: DB, userId: number, rule: BudgetRule, nowMs: number): Promise<boolean> {
  // Tokens as they stand now: refilled since the last take, capped at the burst. A clock behind the
  // last writer's refills nothing rather than draining. Casts give PostgreSQL the parameters' types.
  const now = sql<number>`cast(${nowMs} as bigint)`;
  const rate = sql<number>`cast(${rule.rate} as double precision)`;
  const burst = sql<number>`cast(${rule.burst} as double precision)`;
  const later = sql<boolean>`${now} > chat_budgets.updated_ms`;
  const elapsed = sql<number>`(case when ${later} then ${now} - chat_budgets.updated_ms else 0 end)`;
  const refilled = sql<number>`(chat_budgets.tokens + ${elapsed} * ${rate} / 1000.0)`;
  const tokens = sql<number>`(case when ${refilled} > ${burst} then ${burst} else ${refilled} end)`;
  const taken = await db
    .insertInto('chat_budgets')
    .values({ user_id: userId, tokens: rule.burst - 1, updated_ms: nowMs })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({
          tokens: sql<number>`${tokens} - 1`,
          updated_ms: sql<number>`(case when ${later} then ${now} else chat_budgets.updated_ms end)`,
        })
        .where(sql<boolean>`${tokens} >= 1`),
    )
    .returning('user_id')
    .executeTakeFirst();
  return taken !== undefined;
}
