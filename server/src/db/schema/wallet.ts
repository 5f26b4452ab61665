// Bills (migration 007), and bank cards and withdrawals (migration 010). Card and identity numbers
// only as ciphertext.
import type { Generated, Selectable } from 'kysely';

export interface BillsTable {
  id: Generated<number>;
  user_id: number;
  /** Fen, always above 0; `type` gives the direction. */
  money: number;
  /** 1 income, 0 expense. */
  type: number;
  /** 0 back office, 1 rebate, 2 online shopping, 3 payment code, 4 withdrawal. */
  from_of: number;
  order_number: string | null;
  operator: Generated<string>;
  logo: Generated<string>;
  balance_after: number;
  created_at: number;
}

export interface BankCardsTable {
  id: Generated<number>;
  user_id: number;
  /** CCB, ABC, BOC or ICBC. */
  card_type: string;
  /** "DC" debit card. */
  card_status: Generated<string>;
  /** "r,g,b" of the card's background. */
  card_color: string;
  /** First four and last four digits, the rest "*": all any reply shows. */
  number_masked: string;
  number_cipher: string;
  /** Keyed hash of the number: finds the same card added twice without storing it. */
  number_fingerprint: string;
  opening_bank: string;
  holder_name: string;
  identity_cipher: Generated<string>;
  phone: string;
  created_at: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  order_number: string;
  user_id: number;
  card_id: number | null;
  card_type: string;
  /** The masked number. */
  bank_card: string;
  card_cipher: string;
  /** Fen that left the balance: arrival_money + service_charge. */
  money: number;
  service_charge: number;
  arrival_money: number;
  /** 0 in process, 1 completed, 2 refused (the money went back). */
  status: Generated<number>;
  because: Generated<string>;
  created_at: number;
  finished_at: number | null;
}

export interface WalletTables {
  bills: BillsTable;
  bank_cards: BankCardsTable;
  withdrawals: WithdrawalsTable;
}

export type Bill = Selectable<BillsTable>;
export type BankCard = Selectable<BankCardsTable>;
export type Withdrawal = Selectable<WithdrawalsTable>;
