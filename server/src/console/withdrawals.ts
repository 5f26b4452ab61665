// The withdrawal queue, for owners: the same review the admin command makes, audited.
import {
  withdrawalsComplete,
  withdrawalsExport,
  withdrawalsList,
  withdrawalsRefuse,
} from '@common/api/console/withdrawals';
import { nowSeconds } from '../domain/core/clock';
import { withdrawalCsv, withdrawalPage, type WithdrawalFilter } from '../domain/wallet/withdrawalQueue';
import { completeWithdrawal, refuseWithdrawal } from '../domain/wallet/withdrawalReview';
import { consoleRoute, OWNERS } from './route';

/**
 * Owner-only routes over the withdrawal queue. The list and the CSV export both build their filter
 * here, so the same input gives both the same conditions, and only the list takes a page. Phone
 * and order number are trimmed, and a blank one turns into undefined: '  ' becomes '' and then
 * undefined. Completing and refusing find the withdrawal by order number and pass on the time and
 * the acting owner.
 */
const filterOf = (input: {
  status?: number;
  phone?: string;
  order_number?: string;
  from?: number;
  to?: number;
}): WithdrawalFilter => ({
  status: input.status,
  phone: input.phone?.trim() || undefined,
  orderNumber: input.order_number?.trim() || undefined,
  from: input.from,
  to: input.to,
});

export const withdrawalRoutes = [
  consoleRoute(withdrawalsList, OWNERS, ({ db, input }) =>
    withdrawalPage(db, filterOf(input), input.page ?? 1, input.size ?? 20),
  ),
  consoleRoute(withdrawalsExport, OWNERS, async ({ db, input }) => ({
    csv: await withdrawalCsv(db, filterOf(input)),
  })),
  consoleRoute(withdrawalsComplete, OWNERS, async ({ db, actor, input }) => {
    // A failure here rejects the call, so null is answered only once the completion has resolved.
    await completeWithdrawal(db, input.order_number, nowSeconds(), actor);
    return null;
  }),
  consoleRoute(withdrawalsRefuse, OWNERS, async ({ db, actor, input }) => ({
    balance: await refuseWithdrawal(db, input.order_number, input.reason, nowSeconds(), actor),
  })),
];
