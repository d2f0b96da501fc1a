/** Product pictures drawn on the fly: a tinted card with a simple shape for the category, the brand and the name. */

const PALETTE: readonly [string, ...string[]] = [
  '#0F766E',
  '#B45309',
  '#2563EB',
  '#7C3AED',
  '#BE123C',
  '#15803D',
  '#4338CA',
  '#B78624',
];

type Shape = (colour: string) => string;

const SHAPES: readonly [Shape, ...Shape[]] = [
  (c) =>
    `<rect x="70" y="120" width="160" height="90" rx="18" fill="${c}"/><rect x="40" y="132" width="30" height="12" rx="6" fill="${c}"/><rect x="230" y="132" width="30" height="12" rx="6" fill="${c}"/>`,
  (c) =>
    `<circle cx="135" cy="160" r="62" fill="${c}"/><rect x="190" y="150" width="80" height="18" rx="9" fill="${c}"/>`,
  (c) =>
    `<ellipse cx="150" cy="170" rx="90" ry="22" fill="${c}"/><ellipse cx="150" cy="165" rx="60" ry="12" fill="#fff" opacity=".5"/>`,
  (c) =>
    `<rect x="60" y="150" width="150" height="20" rx="10" fill="${c}"/><rect x="200" y="146" width="60" height="28" rx="8" fill="#334155"/>`,
  (c) =>
    `<rect x="90" y="100" width="120" height="120" rx="22" fill="${c}"/><rect x="80" y="92" width="140" height="22" rx="8" fill="#334155"/>`,
  (c) =>
    `<rect x="115" y="90" width="70" height="130" rx="20" fill="${c}"/><rect x="135" y="72" width="30" height="24" rx="6" fill="#334155"/>`,
  (c) =>
    `<rect x="140" y="70" width="14" height="120" rx="7" fill="#334155"/><rect x="95" y="185" width="104" height="36" rx="10" fill="${c}"/>`,
  (c) =>
    `<rect x="85" y="95" width="130" height="125" rx="26" fill="${c}"/><circle cx="150" cy="150" r="22" fill="#fff" opacity=".6"/>`,
  (c) =>
    `<circle cx="120" cy="160" r="50" fill="${c}"/><circle cx="120" cy="160" r="16" fill="#fff"/><circle cx="195" cy="160" r="40" fill="${c}" opacity=".8"/>`,
  (c) =>
    `<path d="M90 110h120l-14 110h-92z" fill="${c}"/><rect x="80" y="98" width="140" height="16" rx="8" fill="#334155"/>`,
];

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[ch]!,
  );
}

function hash(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return h;
}

/** The item at `index` counted round the list, negative indexes from its end. */
function cycle<T>(list: readonly [T, ...T[]], index: number): T {
  const n = list.length;
  return list[((index % n) + n) % n] ?? list[0];
}

export interface PictureProduct {
  name: string;
  brand: string;
  category_id: number;
}

export function productSvg(product: PictureProduct): string {
  const colour = cycle(PALETTE, hash(product.brand));
  const shape = cycle(SHAPES, product.category_id - 1)(colour);
  const name = product.name.length > 28 ? `${product.name.slice(0, 27)}…` : product.name;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="600" height="600">
<rect width="300" height="300" fill="#F4F6F3"/><circle cx="150" cy="155" r="118" fill="${colour}" opacity=".10"/>
${shape}
<text x="150" y="256" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="15" font-weight="700" fill="#18211F">${escapeXml(name)}</text>
<text x="150" y="40" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="13" font-weight="700" fill="${colour}" letter-spacing="1.5">${escapeXml(product.brand.toUpperCase())}</text>
</svg>`;
}
