// The wallet: bills and the months that hold them, bank cards, the withdrawal fee rate, withdrawals
// and their log. Only `Wallet/bill` is its own controller; the rest hang under `Users/`. Money in fen.
import type { Envelope } from './envelope';

export interface Bill {
  id: number;
  money: number;
  order_number: string | null;
  /** 1 income, 0 expense. */
  type: number;
  /** 0 back office, 1 rebate, 2 online shopping, 3 payment code, 4 withdrawal. */
  from_of: number;
  operator: string;
  create_time: string;
  logo: string;
}

export interface YearMonths {
  year: number;
  month: { month: number }[];
}

/** A card as the card list shows it; `bank_card` is masked. */
export interface CardReply {
  id: number;
  card_type: string;
  card_status: string;
  bank_card: string;
  card_color: string;
}

/** The card the withdrawal form starts with. */
export type FirstCard = Pick<CardReply, 'id' | 'bank_card' | 'card_type'>;

/** A withdrawal as the success screen shows it; the card number masked. */
export interface WithdrawalRecord {
  order_number: string;
  create_time: string;
  money: number;
  service_charge: number;
  arrival_money: number;
  card_type: string;
  bank_card: string;
}

export interface WithdrawalLogEntry extends WithdrawalRecord {
  /** 0 in process, 1 completed, 2 refused. */
  status: number;
  /** Why it was refused; empty otherwise. */
  because: string;
}

export interface WalletApi {
  'Wallet/bill': Envelope<YearMonths[]>;
  'Users/getUserBills': Envelope<Bill[]>;
  'Users/getCardList': Envelope<CardReply[]>;
  /** null while the user has no card. */
  'Users/getCardOne': Envelope<FirstCard | null>;
  'Users/delCard': Envelope;
  'Users/addCreditCard': Envelope;
  /** The withdrawal fee rate. */
  'Users/getProportion': Envelope & { proportion: number };
  'Users/cashOutRMB': Envelope<WithdrawalRecord>;
  'Users/cashOutList': Envelope<WithdrawalLogEntry[]>;
}
