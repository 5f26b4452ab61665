/*
 * Checks both command texts character for character, then that extractCommandCode finds the code
 * again, in built commands as well as in loose text with stray markers or white space.
 */
import { describe, expect, it } from 'vitest';
import { extractCommandCode, goodsCommand, orderSpellCommand } from './shareCommand';

const link = 'https://tavoro.example/download.html';

describe('building commands', () => {
  it('joins the goods name, markers, code, sentence and link with nothing added', () => {
    expect(goodsCommand('云南小粒咖啡', 'Ab3x', link)).toBe(
      `云南小粒咖啡，∭Ab3x∯，复制口令打开TavoroAPP查看。${link}`,
    );
    expect(goodsCommand('', 'Ab3x', link).startsWith('，∭Ab3x∯')).toBe(true);
    expect(orderSpellCommand('Q9', link)).toBe(
      `快来帮我拼单，成单即可获得双倍返现，∭Q9∯，复制口令打开TavoroAPP查看。${link}`,
    );
  });

  // The unbroken run reaches into the link, so the code ends at the run's last closing marker and
  // not at white space.
  it('reads back the code of either kind although the link follows without white space', () => {
    expect(extractCommandCode(goodsCommand('咖啡', 'Ab3x', link))).toBe('Ab3x');
    expect(extractCommandCode(orderSpellCommand('Q9', link))).toBe('Q9');
  });
});

describe('extracting a code', () => {
  // In '∭a b∭cd∯' the first run stops at the space without a closing marker, so the search moves
  // to the second opening marker and returns 'cd'.
  it.each([
    ['only an opening marker', 'x∭abc', null],
    ['only a closing marker', 'abc∯x', null],
    ['closing before opening', '∯abc∭', null],
    ['white space inside', '∭ab c∯', null],
    ['a no-break space inside', '∭ab\u00a0c∯', null],
    ['an ideographic space inside', '∭ab\u3000c∯', null],
    ['a line break inside', '∭ab\nc∯', null],
    ['an empty code', '看看∭∯吧', ''],
    ['greedy to the last closing marker of the run', '∭a∯b∯ c∯', 'a∯b'],
    ['a later opening marker when the first cannot reach', '∭a b∭cd∯', 'cd'],
    ['two commands back to back', '名，∭A∯，复制。名，∭B∯，复制。', 'A∯，复制。名，∭B'],
    ['text around with spaces', '分享给你 ∭k1∯ 好物', 'k1'],
  ])('%s', (_name, text, code) => {
    expect(extractCommandCode(text)).toBe(code);
  });
});
