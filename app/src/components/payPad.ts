// The rules of the six-digit payment-password pad, free of any screen.

export const PAD_LENGTH = 6;

export type PadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'back';

/** idle: taking digits; sending: one submission in flight; done: accepted, the pad takes no more digits. */
export type PadStatus = 'idle' | 'sending' | 'done';

export interface PadState {
  readonly digits: string;
  readonly status: PadStatus;
}

/** How a submission ended: a reply with code 200, a reply with another code, or no reply at all. */
export type PadOutcome = 'ok' | 'refused' | 'failed';

export const EMPTY_PAD: PadState = { digits: '', status: 'idle' };

/** One key press; `submit` holds the six digits when this press sends them. */
export function pressKey(state: PadState, key: PadKey): { state: PadState; submit?: string } {
  if (key === 'back') {
    if (state.digits === '') return { state };
    // Editing an accepted entry makes it a fresh one.
    const status = state.status === 'done' ? 'idle' : state.status;
    return { state: { digits: state.digits.slice(0, -1), status } };
  }
  // An accepted entry is not sent twice (a second payment, a spent permit).
  if (state.status === 'done') return { state };
  const digits = state.digits.length < PAD_LENGTH ? state.digits + key : state.digits;
  if (digits.length === PAD_LENGTH && state.status === 'idle') {
    return { state: { digits, status: 'sending' }, submit: digits };
  }
  return { state: { digits, status: state.status } };
}

/** A refusal clears the pad; a lost request keeps the digits for the next digit key to send again. */
export function endSubmission(state: PadState, outcome: PadOutcome): PadState {
  if (outcome === 'refused') return EMPTY_PAD;
  return { digits: state.digits, status: outcome === 'ok' ? 'done' : 'idle' };
}

/** The outcome of a reply of the request kit: undefined stands for a transport failure. */
export function padOutcome(reply: { body: { code: number } } | undefined): PadOutcome {
  if (!reply) return 'failed';
  return reply.body.code === 200 ? 'ok' : 'refused';
}
