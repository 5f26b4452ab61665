// Settings of the wallet, read from the environment at start and checked then: the withdrawal fee
// rate and the key that encrypts card and identity numbers.
import { type Env, fail, setting } from '../../settings';

export interface WalletSettings {
  /** Fraction of a withdrawal taken as its fee (WITHDRAW_FEE_RATE): 0.006 is 0.6 %. */
  feeRate: number;
  /** 32-byte AES-256-GCM key for card and identity numbers (CARD_KEY). Never logged or sent. */
  cardKey: Buffer;
}

/** The development key. Anything holding real cards sets CARD_KEY. */
export const DEVELOPMENT_CARD_KEY = '7461766f726f2d6465762d636172642d6b65792d6e6f742d666f722d7265616c';

function feeRate(env: Env): number {
  const text = setting(env, 'WITHDRAW_FEE_RATE') ?? '0.006';
  const value = Number(text);
  if (!/^\d+(\.\d{1,6})?$/.test(text) || value >= 1) {
    fail('WITHDRAW_FEE_RATE', 'must be a fraction from 0 to below 1', text);
  }
  return value;
}

/** 64 hex digits or the base64 of 32 bytes. */
export function parseCardKey(text: string): Buffer | undefined {
  if (/^[0-9a-f]{64}$/i.test(text)) return Buffer.from(text, 'hex');
  if (/^[A-Za-z0-9+/]{43}=?$/.test(text)) {
    const key = Buffer.from(text, 'base64');
    if (key.length === 32) return key;
  }
  return undefined;
}

export function loadWalletSettings(env: Env): WalletSettings {
  const text = setting(env, 'CARD_KEY') ?? DEVELOPMENT_CARD_KEY;
  const cardKey = parseCardKey(text);
  // The key itself stays out of the message.
  if (!cardKey) throw new Error('Setting CARD_KEY must be 32 bytes as 64 hex digits or base64, got (hidden)');
  return { feeRate: feeRate(env), cardKey };
}
