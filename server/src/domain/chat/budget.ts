// Each user's message budget, kept in the database so that every server instance draws on the same
// one: a burst spread over instances gets no more through than a burst at one. It is a token bucket
// written as the one time at which the user's bucket is full again (`full_at_ms`): each message moves
// that time on by one interval (1000 / rate ms), and a message is refused when that would put it more
// than a burst of intervals ahead of now. Taking a message is one conditional upsert, so parallel
// takes cannot overdraw it however they interleave.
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
  const interval = 1000 / rule.rate;
  // Written out rather than built: it runs for every message, and building the upsert cost more than
  // running it. A clock behind the last writer's counts from the later time, so it refills nothing.
  const { rows } = await sql<{ user_id: number }>`
    insert into chat_budgets (user_id, full_at_ms) values (${userId}, ${nowMs + interval})
    on conflict (user_id) do update
      set full_at_ms = (case when chat_budgets.full_at_ms > ${nowMs} then chat_budgets.full_at_ms else ${nowMs} end) + ${interval}
      where chat_budgets.full_at_ms <= ${nowMs + (rule.burst - 1) * interval}
    returning user_id`.execute(db);
  return rows.length > 0;
}
