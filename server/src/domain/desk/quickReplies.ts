// A shop's quick replies (常用语): texts its staff send with one click. Managers keep the list; every
// change is audited.
import type { DB } from '../../db';
import { writeTransaction } from '../../db/transaction';
import { nowSeconds } from '../core/clock';
import { Refusal } from '../core/refusal';
import { audit } from '../staff/audit';
import type { Actor } from '../staff/roles';

/**
 * The limit is inclusive and counts characters after trimming: a text of exactly 500 passes, one
 * of 501 is refused.
 */
export const QUICK_REPLY_MAX = 500;
export const QUICK_REPLIES_PER_SHOP = 100;

export interface QuickReply {
  id: number;
  content: string;
}

/**
 * Ordered by id, so the oldest text comes first and an edited one keeps its place. The query needs
 * no limit because addQuickReply caps the rows per shop.
 */
export async function listQuickReplies(db: DB, shopId: number): Promise<QuickReply[]> {
  const rows = await db
    .selectFrom('quick_replies')
    .select(['id', 'content'])
    .where('shop_id', '=', shopId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: Number(r.id), content: r.content }));
}

/**
 * Adding and editing both pass through here, and what is stored and audited is the trimmed text
 * returned, not the raw input.
 */
function cleanText(content: string): string {
  const text = content.trim();
  if (text === '') throw new Refusal('请填写常用语');
  // Spreading counts code points, so an emoji stored as a surrogate pair is one character here,
  // where text.length would say two.
  if ([...text].length > QUICK_REPLY_MAX) throw new Refusal(`常用语不能超过${QUICK_REPLY_MAX}个字`);
  return text;
}

export async function addQuickReply(
  db: DB,
  actor: Actor,
  shopId: number,
  content: string,
): Promise<QuickReply> {
  const text = cleanText(content);
  return writeTransaction(db, async (trx) => {
    // Counted in the same transaction as the insert: with 99 rows the new one becomes the
    // hundredth, with 100 it is refused.
    const count = await trx
      .selectFrom('quick_replies')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', '=', shopId)
      .executeTakeFirstOrThrow();
    if (Number(count.n) >= QUICK_REPLIES_PER_SHOP) throw new Refusal(`常用语最多${QUICK_REPLIES_PER_SHOP}条`);
    const row = await trx
      .insertInto('quick_replies')
      .values({ shop_id: shopId, content: text, created_at: nowSeconds() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await audit(trx, actor, {
      action: 'quickReply.add',
      target: `quickReply ${id}`,
      shopId,
      after: { content: text },
    });
    return { id, content: text };
  });
}

/** Changes or (content null) removes one of the shop's quick replies. */
export async function editQuickReply(
  db: DB,
  actor: Actor,
  shopId: number,
  id: number,
  content: string | null,
): Promise<void> {
  // Only null means removal; an empty or blank string is refused by cleanText, so clearing the
  // text cannot delete the reply by accident.
  const text = content === null ? null : cleanText(content);
  await writeTransaction(db, async (trx) => {
    // This lookup ties the id to the shop. The delete and update below filter by id alone, so they
    // depend on it, and another shop's id gets the same 404 as an unknown one.
    const old = await trx
      .selectFrom('quick_replies')
      .select('content')
      .where('id', '=', id)
      .where('shop_id', '=', shopId)
      .executeTakeFirst();
    if (!old) throw new Refusal('常用语不存在', 404);
    if (text === null) await trx.deleteFrom('quick_replies').where('id', '=', id).execute();
    else await trx.updateTable('quick_replies').set({ content: text }).where('id', '=', id).execute();
    // Written through trx, so the audit entry belongs to the same transaction as the change it
    // describes.
    await audit(trx, actor, {
      action: text === null ? 'quickReply.remove' : 'quickReply.update',
      target: `quickReply ${id}`,
      shopId,
      before: { content: old.content },
      after: text === null ? null : { content: text },
    });
  });
}
