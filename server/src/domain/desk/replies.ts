// A shop's reply written in the console: stored as any shop message is (the shopper's phone gets
// exactly what it always has), with the staff member who wrote it beside it for the console only.
// The shop's message budget is the same rule as a user's, kept per shop over every instance.
import type { DB } from '../../db';
import { writeTransaction } from '../../db/transaction';
import type { ChatMessage } from '../../db/schema';
import { takeMessage, type BudgetRule } from '../chat/budget';
import { FIRST_USER_ID, peerExists, storeMessage, type SendOutcome } from '../chat/store';
import type { DeskSignIn } from './tickets';

export async function storeStaffReply(
  db: DB,
  who: DeskSignIn,
  reply: { to: number; type: number; content: string },
  budget: BudgetRule,
  nowMs = Date.now(),
): Promise<SendOutcome> {
  if (reply.to < FIRST_USER_ID || !(await peerExists(db, reply.to))) return { refusal: '接收人不存在' };
  return writeTransaction(db, async (trx): Promise<SendOutcome> => {
    const session = await trx
      .selectFrom('staff_sessions')
      .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
      .select('staff.disabled')
      .where('staff_sessions.token_hash', '=', who.sessionHash)
      .executeTakeFirst();
    if (!session || Number(session.disabled) === 1) return { signedOut: true };
    if (!(await takeMessage(trx, who.shopId, budget, nowMs))) return { refusal: '发送太频繁，请稍后再试' };
    const stored: ChatMessage = await storeMessage(trx, {
      from: who.shopId,
      to: reply.to,
      type: reply.type,
      content: reply.content,
      createdAt: Math.floor(nowMs / 1000),
    });
    await trx
      .insertInto('chat_staff_replies')
      .values({ message_id: Number(stored.id), staff_id: who.staffId, staff_name: who.staffName })
      .execute();
    return { stored };
  });
}
