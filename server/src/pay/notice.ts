// What a gateway's notification comes to once its signature and ids are checked: a paid trade, a
// genuine notice that pays nothing (another trade state), or a refusal with a reason for the log.
import type { PaidNotice } from './trades';

export type NoticeCheck = { ok: true; paid: PaidNotice | null } | { ok: false; reason: string };
