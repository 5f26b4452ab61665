// The emoji panel's characters, in panel order, and inserting one into the input text.

const CODE_POINTS = [
  0x1f600, 0x1f601, 0x1f602, 0x1f603, 0x1f604, 0x1f605, 0x1f606, 0x1f609, 0x1f60a, 0x1f60b, 0x1f60e, 0x1f60d,
  0x1f610, 0x1f611, 0x1f636, 0x1f60f, 0x1f623, 0x1f62e, 0x1f634, 0x1f612, 0x1f613, 0x1f615, 0x1f624, 0x1f62d,
  0x1f622, 0x1f626, 0x1f630, 0x1f631, 0x1f621, 0x1f635,
];

export const EMOJI: readonly string[] = CODE_POINTS.map((point) => String.fromCodePoint(point));

/**
 * The text with `piece` put in at `at` (a UTF-16 offset, as an input's selectionStart gives it),
 * replacing nothing, and where the caret goes after it.
 */
export function insertAt(text: string, at: number | null | undefined, piece: string) {
  const position = at === null || at === undefined ? text.length : Math.max(0, Math.min(at, text.length));
  return { text: text.slice(0, position) + piece + text.slice(position), caret: position + piece.length };
}
