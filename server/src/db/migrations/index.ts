// Every migration, in order. Append new ones here; names sort as they run.
import type { Migration } from 'kysely/migration';
import * as core from './001_core';
import * as catalogue from './002_catalogue';
import * as accounts from './003_accounts';
import * as addresses from './004_addresses';
import * as collections from './006_collections';
import * as chat from './005_chat';
import * as orders from './007_orders';
import * as wallet from './010_wallet';
import * as groupbuy from './009_groupbuy';
import * as logistics from './008_logistics';
import * as listRankings from './011_list_rankings';
import * as attemptLimits from './012_attempt_limits';
import * as sessionFamilies from './013_session_families';
import * as listIndexes from './014_list_indexes';
import * as goodsSearch from './015_goods_search';
import * as chatScale from './016_chat_scale';
import * as staff from './017_staff';
import * as consoleIndexes from './018_console_indexes';
import * as refunds from './019_refunds';
import * as knownSignIns from './021_known_sign_ins';
import * as listPartialIndexes from './024_list_partial_indexes';
import * as desk from './025_desk';
import * as unreadChats from './026_unread_chats';
import * as orderDesk from './027_order_desk';
import * as auditByShop from './032_audit_by_shop';
import * as goodsLabelsCopy from './033_goods_labels_copy';
import * as searchPieces from './034_search_pieces';

/**
 * Kysely's migrator takes each key as the migration's name and runs the pending ones in sorted key
 * order, so the order of the entries here has no effect: 005_chat runs before 006_collections
 * although it is listed after it. The zero-padded number makes text order match numeric order;
 * unpadded, 10_ would sort before 9_. Order matters because later migrations build on earlier
 * ones: 034 replaces the trigger function of 015. Applied names are stored in the database, so
 * renaming or removing a key that has run makes the migrator refuse to continue, and by default a
 * new key must sort after those already applied. Each module's exported up and down form the
 * Migration.
 */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_catalogue': catalogue,
  '003_accounts': accounts,
  '004_addresses': addresses,
  '006_collections': collections,
  '005_chat': chat,
  '007_orders': orders,
  '010_wallet': wallet,
  '009_groupbuy': groupbuy,
  '008_logistics': logistics,
  '011_list_rankings': listRankings,
  '012_attempt_limits': attemptLimits,
  '013_session_families': sessionFamilies,
  '014_list_indexes': listIndexes,
  '015_goods_search': goodsSearch,
  '016_chat_scale': chatScale,
  '017_staff': staff,
  '018_console_indexes': consoleIndexes,
  '019_refunds': refunds,
  '021_known_sign_ins': knownSignIns,
  '024_list_partial_indexes': listPartialIndexes,
  '025_desk': desk,
  '026_unread_chats': unreadChats,
  '027_order_desk': orderDesk,
  '032_audit_by_shop': auditByShop,
  '033_goods_labels_copy': goodsLabelsCopy,
  '034_search_pieces': searchPieces,
};
