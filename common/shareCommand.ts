// Share commands: a text holding a server-made code between two markers, passed through the
// clipboard and chat apps. The code itself is opaque; it never holds white space.

export const OPEN_MARK = '∭';
export const CLOSE_MARK = '∯';
const TAIL = `${CLOSE_MARK}，复制口令打开TavoroAPP查看。`;

export function goodsCommand(goodsName: string, code: string, downloadLink: string): string {
  return `${goodsName}，${OPEN_MARK}${code}${TAIL}${downloadLink}`;
}

export function orderSpellCommand(code: string, downloadLink: string): string {
  return `快来帮我拼单，成单即可获得双倍返现，${OPEN_MARK}${code}${TAIL}${downloadLink}`;
}

const WHITE = /\s/u;

/**
 * The code of the first command in a text: from the leftmost opening marker that reaches a closing
 * marker without crossing white space, up to the last closing marker of that unbroken run.
 * Null when the text holds no command.
 */
export function extractCommandCode(text: string): string | null {
  for (let open = text.indexOf(OPEN_MARK); open >= 0; open = text.indexOf(OPEN_MARK, open + 1)) {
    let end = open + OPEN_MARK.length;
    while (end < text.length && !WHITE.test(text[end])) end++;
    const run = text.slice(open + OPEN_MARK.length, end);
    const close = run.lastIndexOf(CLOSE_MARK);
    if (close >= 0) return run.slice(0, close);
  }
  return null;
}
