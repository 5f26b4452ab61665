// Table types for Kysely, one module per subsystem beside its migrations. Times are Unix seconds;
// money is whole fen.
import type { AccountTables } from './accounts';
import type { CatalogueTables } from './catalogue';
import type { AddressTables } from './addresses';
import type { ChatTables } from './chat';
import type { OrderTables } from './orders';
import type { GroupBuyTables } from './groupbuy';
import type { WalletTables } from './wallet';
import type { StaffTables } from './staff';
import type { RefundTables } from './refunds';

export type * from './accounts';
export type * from './catalogue';
export type * from './addresses';
export type * from './chat';
export type * from './orders';
export type * from './groupbuy';
export type * from './wallet';
export type * from './staff';
export type * from './refunds';

export interface Database
  extends
    AccountTables,
    CatalogueTables,
    AddressTables,
    ChatTables,
    OrderTables,
    GroupBuyTables,
    WalletTables,
    StaffTables,
    RefundTables {}
