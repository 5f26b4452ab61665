/*
 * Feeds key sequences to the pad's pure functions and compares the final state and what was
 * submitted. The key runner never reports how a submission ended, so a pad that starts sending
 * stays in that status until its keys run out. Outcomes are tested separately, by applying them to
 * a pad that is sending.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_PAD, endSubmission, padOutcome, pressKey, type PadKey, type PadState } from './payPad';

function run(state: PadState, keys: PadKey[]) {
  const submitted: string[] = [];
  for (const key of keys) {
    const step = pressKey(state, key);
    state = step.state;
    // Each submission is recorded, so a second one for the same six digits would show up as an
    // extra entry.
    if (step.submit) submitted.push(step.submit);
  }
  return { state, submitted };
}

const digits = (text: string) => [...text] as PadKey[];

describe('key presses', () => {
  // In the lost-request row the pad is already full, so 9 is not added; it only triggers sending
  // 123456 again. In the last row, back leaves 12345 and idle, and 7 then completes 123457.
  it.each<[string, PadState, PadKey[], PadState, string[]]>([
    ['five digits wait', EMPTY_PAD, digits('12345'), { digits: '12345', status: 'idle' }, []],
    [
      'the sixth digit submits',
      EMPTY_PAD,
      digits('123456'),
      { digits: '123456', status: 'sending' },
      ['123456'],
    ],
    [
      'a seventh digit in flight sends nothing',
      { digits: '123456', status: 'sending' },
      ['7'],
      { digits: '123456', status: 'sending' },
      [],
    ],
    [
      'after a lost request the next digit sends the same six',
      { digits: '123456', status: 'idle' },
      ['9'],
      { digits: '123456', status: 'sending' },
      ['123456'],
    ],
    ['backspace on an empty pad', EMPTY_PAD, ['back'], EMPTY_PAD, []],
    [
      'backspace after three digits',
      EMPTY_PAD,
      ['1', '2', '3', 'back'],
      { digits: '12', status: 'idle' },
      [],
    ],
    [
      'an accepted entry takes no digit',
      { digits: '123456', status: 'done' },
      ['1'],
      { digits: '123456', status: 'done' },
      [],
    ],
    [
      'backspace reopens an accepted entry',
      { digits: '123456', status: 'done' },
      ['back', '7'],
      { digits: '123457', status: 'sending' },
      ['123457'],
    ],
  ])('%s', (_, start, keys, state, submitted) => {
    expect(run(start, keys)).toEqual({ state, submitted });
  });
});

describe('the end of a submission', () => {
  // The cases can share this state because endSubmission returns another object and leaves its
  // argument alone.
  const sending: PadState = { digits: '123456', status: 'sending' };
  it.each<['ok' | 'refused' | 'failed', PadState]>([
    ['refused', EMPTY_PAD],
    ['failed', { digits: '123456', status: 'idle' }],
    ['ok', { digits: '123456', status: 'done' }],
  ])('%s', (outcome, state) => {
    expect(endSubmission(sending, outcome)).toEqual(state);
  });

  it('starts again from the first cell after a refusal', () => {
    // Had the refused digits stayed, the pad would be full: 4 would be ignored and the old six
    // sent again.
    expect(run(endSubmission(sending, 'refused'), ['4']).state).toEqual({ digits: '4', status: 'idle' });
  });

  it('reads a reply of the request kit', () => {
    expect(padOutcome(undefined)).toBe('failed');
    expect(padOutcome({ body: { code: 200 } })).toBe('ok');
    // Any reply with another code is a refusal, not a failure, so the digits are cleared instead
    // of kept.
    expect(padOutcome({ body: { code: 400 } })).toBe('refused');
  });
});
