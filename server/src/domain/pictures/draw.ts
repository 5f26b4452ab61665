// Demo pictures drawn as SVG: a colour taken from the goods' name, a motif for its department and a
// layout for the kind of picture. Only digits and fixed Latin words are written into the picture, so
// no font for Chinese is needed and nothing from the database reaches the markup as text.

export interface Drawing {
  svg: string;
  width: number;
  height: number;
}

/** A stable hue (0-359) for a text. */
export function hueOf(text: string): number {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ (char.codePointAt(0) ?? 0), 16777619);
  return (hash >>> 0) % 360;
}

const colour = (hue: number, saturation: number, lightness: number) =>
  `hsl(${Math.round(hue) % 360},${saturation}%,${lightness}%)`;

// Motifs on a 100 x 100 grid, one per department in category order.
const motifs = [
  // phone
  '<rect x="28" y="8" width="44" height="84" rx="8" fill="#222"/><rect x="32" y="16" width="36" height="64" rx="3" fill="#fff" opacity=".9"/><circle cx="50" cy="86" r="3" fill="#fff"/>',
  // shirt
  '<path d="M30 14 L42 10 Q50 20 58 10 L70 14 L90 32 L78 44 L72 38 L72 90 L28 90 L28 38 L22 44 L10 32 Z" fill="#fff" opacity=".92"/>',
  // bottle
  '<rect x="40" y="8" width="20" height="16" rx="3" fill="#333"/><rect x="30" y="24" width="40" height="68" rx="12" fill="#fff" opacity=".92"/><rect x="36" y="46" width="28" height="22" rx="4" fill="#ffc400"/>',
  // apple
  '<circle cx="50" cy="58" r="32" fill="#fff" opacity=".92"/><path d="M50 26 Q54 12 66 10 Q62 24 50 26" fill="#2e9e4f"/>',
  // house
  '<path d="M12 50 L50 14 L88 50 L78 50 L78 90 L22 90 L22 50 Z" fill="#fff" opacity=".92"/><rect x="42" y="62" width="16" height="28" fill="#ffc400"/>',
  // washer
  '<rect x="18" y="10" width="64" height="82" rx="8" fill="#fff" opacity=".92"/><circle cx="50" cy="56" r="22" fill="none" stroke="#333" stroke-width="5"/><circle cx="30" cy="20" r="3" fill="#333"/>',
  // bear
  '<circle cx="26" cy="26" r="12" fill="#fff"/><circle cx="74" cy="26" r="12" fill="#fff"/><circle cx="50" cy="56" r="34" fill="#fff" opacity=".95"/><circle cx="38" cy="50" r="4" fill="#333"/><circle cx="62" cy="50" r="4" fill="#333"/><ellipse cx="50" cy="66" rx="8" ry="6" fill="#333"/>',
  // ball
  '<circle cx="50" cy="50" r="38" fill="#fff" opacity=".95"/><path d="M12 50 Q50 30 88 50 M50 12 Q30 50 50 88" fill="none" stroke="#333" stroke-width="4"/>',
];

const motif = (department: number) => motifs[((department % motifs.length) + motifs.length) % motifs.length];

function gradient(id: string, hue: number, angle: number): string {
  return `<defs><linearGradient id="${id}" gradientTransform="rotate(${angle} .5 .5)"><stop offset="0" stop-color="${colour(hue, 80, 62)}"/><stop offset="1" stop-color="${colour(hue + 40, 75, 45)}"/></linearGradient></defs>`;
}

function svg(width: number, height: number, body: string): Drawing {
  return {
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  };
}

const word = (x: number, y: number, size: number, text: string, fill = '#fff', anchor = 'start') =>
  `<text x="${x}" y="${y}" font-family="sans-serif" font-weight="bold" font-size="${size}" fill="${fill}" text-anchor="${anchor}">${text}</text>`;

/** Album picture n of a goods: the first is its main picture. */
export function goodsPicture(goodsId: number, n: number, name: string, department: number): Drawing {
  const hue = hueOf(name) + (n - 1) * 24;
  const scale = 2.6 - ((n - 1) % 3) * 0.35;
  const offset = (400 - 100 * scale) / 2;
  return svg(
    400,
    400,
    `${gradient('g', hue, 30 + n * 40)}<rect width="400" height="400" fill="url(#g)"/>` +
      `<circle cx="${330 - n * 20}" cy="${70 + n * 15}" r="${40 + n * 8}" fill="#fff" opacity=".15"/>` +
      `<g transform="translate(${offset} ${offset - 10}) scale(${scale})">${motif(department)}</g>` +
      word(20, 380, 20, 'TAVORO', '#fff') +
      word(380, 380, 18, `No.${goodsId}-${n}`, '#fff', 'end'),
  );
}

/** A wide picture of a goods' description. */
export function detailPicture(goodsId: number, n: number, name: string, department: number): Drawing {
  const hue = hueOf(name) + n * 60;
  const lines = [0, 1, 2, 3]
    .map(
      (i) =>
        `<rect x="330" y="${150 + i * 50}" width="${340 - i * 50}" height="18" rx="9" fill="${colour(hue, 40, 80)}"/>`,
    )
    .join('');
  return svg(
    750,
    500,
    `<rect width="750" height="500" fill="${colour(hue, 60, 94)}"/>` +
      `<circle cx="170" cy="250" r="150" fill="${colour(hue, 75, 58)}"/>` +
      `<g transform="translate(70 150) scale(2)">${motif(department)}</g>` +
      word(330, 110, 40, `DETAIL ${n}`, colour(hue, 60, 35)) +
      lines +
      word(720, 470, 20, `No.${goodsId}`, colour(hue, 30, 55), 'end'),
  );
}

/** A first-level category's round menu icon. */
export function categoryIcon(department: number): Drawing {
  const hue = department * 45;
  return svg(
    120,
    120,
    `${gradient('g', hue, 45)}<rect width="120" height="120" fill="#fff"/><circle cx="60" cy="60" r="58" fill="url(#g)"/>` +
      `<g transform="translate(25 25) scale(.7)">${motif(department)}</g>`,
  );
}

/** A shop's square logo: an awning over its number. */
export function shopLogo(shopId: number): Drawing {
  const hue = shopId * 67;
  const stripes = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<rect x="${20 + i * 24}" y="28" width="24" height="36" fill="${i % 2 ? '#fff' : colour(hue, 80, 50)}"/>`,
    )
    .join('');
  return svg(
    160,
    160,
    `<rect width="160" height="160" rx="24" fill="${colour(hue, 70, 92)}"/>${stripes}` +
      `<rect x="28" y="64" width="104" height="68" fill="${colour(hue, 60, 40)}"/>` +
      word(80, 114, 40, `S${shopId}`, '#fff', 'middle'),
  );
}

/** A home banner (wide) or the home advertisement picture. */
export function advertisementPicture(adId: number, imgClass: number): Drawing {
  const hue = 40 + adId * 55;
  const height = imgClass === 1 ? 360 : 200;
  return svg(
    750,
    height,
    `${gradient('g', hue, 0)}<rect width="750" height="${height}" fill="url(#g)"/>` +
      `<circle cx="640" cy="${height / 2}" r="${height * 0.42}" fill="#fff" opacity=".18"/>` +
      `<circle cx="560" cy="${height * 0.8}" r="${height * 0.22}" fill="#fff" opacity=".12"/>` +
      word(60, height / 2, height * 0.2, 'TAVORO') +
      word(62, height / 2 + height * 0.17, height * 0.09, imgClass === 1 ? `BANNER ${adId}` : '2X CASH BACK'),
  );
}
