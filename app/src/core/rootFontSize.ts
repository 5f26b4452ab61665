// The root text size follows the screen width in steps, about a twentieth of the width;
// rem sizes everywhere are multiples of it.
const STEPS: [minWidth: number, px: number][] = [
  [1349, 67.45],
  [1024, 51.2],
  [800, 40],
  [640, 32],
  [414, 20.7],
  [375, 18.75],
  [320, 16],
  [300, 15],
];

export function rootFontSize(width: number): number {
  for (const [minWidth, px] of STEPS) if (width >= minWidth) return px;
  return 15;
}

export function applyRootFontSize(doc: Document = document): void {
  const width = doc.documentElement.clientWidth || window.innerWidth;
  doc.documentElement.style.fontSize = `${rootFontSize(width)}px`;
}
