/** The floating header's yellow: clear at the top, full from 100 px of scrolling on. */
export function headerBackground(offset: number): string {
  const alpha = Math.min(Math.max(offset, 0) / 100, 1);
  return `rgba(255, 196, 0, ${alpha})`;
}
