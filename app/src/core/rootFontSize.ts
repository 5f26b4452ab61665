// The root text size follows the screen width in steps, about a twentieth of the width; rem sizes
// everywhere are multiples of it. Past the widest phone (tablets, landscape windows) it stays at the
// phone's size and the app keeps the phone's width, centred (styles.css, index.html).
export const PHONE_MAX_WIDTH = 430;

const STEPS: [minWidth: number, px: number][] = [
  [414, 20.7],
  [375, 18.75],
  [320, 16],
  [300, 15],
];

export function rootFontSize(width: number): number {
  const phoneWidth = Math.min(width, PHONE_MAX_WIDTH);
  for (const [minWidth, px] of STEPS) if (phoneWidth >= minWidth) return px;
  return 15;
}

export function applyRootFontSize(doc: Document = document): void {
  const width = doc.documentElement.clientWidth || window.innerWidth;
  doc.documentElement.style.fontSize = `${rootFontSize(width)}px`;
}
