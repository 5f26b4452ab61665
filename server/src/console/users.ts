// Shoppers, for owners: search, one user's records, balance corrections, stopping an account.
import { usersAdjustBalance, usersDetail, usersSearch, usersSetDisabled } from '@common/api/console/users';
import { searchUsers } from '../domain/users/search';
import { adjustBalance, setUserDisabled, userDetail } from '../domain/users/manage';
import { consoleRoute, OWNERS } from './route';
import { announceAccountEnded } from '../chat/accountEnds';

/**
 * Owner-only routes that hand each call's input to the shopper domain functions. A search without
 * text runs with the empty string, and a balance correction passes on the acting owner and the
 * reason, then answers with the balance it gets back.
 */
export const userRoutes = [
  consoleRoute(usersSearch, OWNERS, ({ db, input }) => searchUsers(db, input.q ?? '', 50)),
  consoleRoute(usersDetail, OWNERS, ({ db, input }) => userDetail(db, input.id)),
  consoleRoute(usersAdjustBalance, OWNERS, async ({ db, actor, input }) => ({
    balance: await adjustBalance(db, actor, input.id, input.amount, input.reason),
  })),
  consoleRoute(usersSetDisabled, OWNERS, async ({ db, actor, input }) => {
    await setUserDisabled(db, actor, input.id, input.disabled);
    // Runs after the change has gone through, so a failed one announces nothing; enabling an
    // account announces nothing either.
    if (input.disabled) await announceAccountEnded(db, input.id);
    return null;
  }),
];
