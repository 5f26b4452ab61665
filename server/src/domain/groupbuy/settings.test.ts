/*
 * Checks how the group-buy multiples are read from environment values: defaults, separate
 * settings, surrounding spaces and rejected input.
 */
import { expect, it } from 'vitest';
import { loadGroupBuySettings, multiplesReply } from './settings';

it('defaults to double for both multiples', () => {
  expect(loadGroupBuySettings({})).toEqual({ assembleMultiple: 2, rebateMultiple: 2 });
  expect(multiplesReply(loadGroupBuySettings({}))).toEqual({
    operate_assemble_multiple: 2,
    operate_rebate_multiple: 2,
  });
});

it('reads each multiple from its own setting', () => {
  expect(loadGroupBuySettings({ ORDER_SPELL_ASSEMBLE: '5', ORDER_SPELL_REBATE: ' 3 ' })).toEqual({
    assembleMultiple: 5,
    rebateMultiple: 3,
  });
});

// Covers below the minimum of 1, fractions, words and just above the maximum of 100.
it.each([
  ['ORDER_SPELL_ASSEMBLE', '0'],
  ['ORDER_SPELL_ASSEMBLE', '1.5'],
  ['ORDER_SPELL_REBATE', 'two'],
  ['ORDER_SPELL_REBATE', '101'],
  ['ORDER_SPELL_REBATE', '-2'],
])('fails loudly on %s=%s', (name, value) => {
  // A string given to toThrow must occur in the message, so the error has to name the setting.
  expect(() => loadGroupBuySettings({ [name]: value })).toThrow(name);
});
