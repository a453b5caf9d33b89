// Draws the pictures of the home and feed demo content into server/uploads/: slider and feed pictures as SVG,
// two merchant logos and the advert as PNG, one merchant logo as a one-colour SVG that the app tints. Plain Node
// with no dependencies; run by hand after a picture is added:
//   node scripts/home-feed-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { root } from './lib.mjs';

const out = join(root, 'server/uploads');

// --- PNG: RGBA pixels from a function, stored without filtering -------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

/** A rounded square logo: a background colour with a ring and a bar in a second colour. */
function logo(background, mark) {
  const size = 128;
  const bg = hex(background);
  const fg = hex(mark);
  return png(size, size, (x, y) => {
    const r = 28;
    const cx = Math.min(Math.max(x, r), size - 1 - r);
    const cy = Math.min(Math.max(y, r), size - 1 - r);
    if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return [0, 0, 0, 0];
    const d = Math.hypot(x - 64, y - 58);
    const ring = d > 26 && d < 38;
    const bar = y > 92 && y < 104 && x > 34 && x < 94;
    return [...(ring || bar ? fg : bg), 255];
  });
}

/** The advert: a warm gradient with a sun and rolling hills. */
function advert() {
  const w = 600;
  const h = 600;
  const top = hex('#ff9a5a');
  const bottom = hex('#e85146');
  const hill = hex('#5b2a86');
  return png(w, h, (x, y) => {
    if (Math.hypot(x - 420, y - 200) < 90) return [255, 236, 160, 255];
    const hillLine = 430 + 40 * Math.sin(x / 70) + 20 * Math.sin(x / 23);
    if (y > hillLine) return [...mix(hill, [40, 20, 70], (y - hillLine) / (h - hillLine)), 255];
    return [...mix(top, bottom, y / h), 255];
  });
}

// --- SVG ---------------------------------------------------------------------------------------------------------

function escapeXml(text) {
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]);
}

/** A 16:9 banner: gradient, a few circles and a caption. */
function banner(caption, from, to, width = 640, height = 360) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.82}" cy="${height * 0.28}" r="${height * 0.22}" fill="#ffffff" fill-opacity="0.18"/>
<circle cx="${width * 0.12}" cy="${height * 0.9}" r="${height * 0.3}" fill="#ffffff" fill-opacity="0.12"/>
<text x="${width * 0.07}" y="${height * 0.58}" font-family="'DejaVu Sans', sans-serif" font-size="${Math.round(height * 0.11)}" font-weight="700" fill="#ffffff">${escapeXml(caption)}</text>
</svg>
`;
}

/** A one-colour mark (black on transparent) that the app tints with the merchant's theme colour. */
const TINTED_LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<path fill="#000000" d="M64 10 L112 38 L112 90 L64 118 L16 90 L16 38 Z M64 30 L34 47 L34 81 L64 98 L94 81 L94 47 Z"/>
<circle cx="64" cy="64" r="14" fill="#000000"/>
</svg>
`;

const SLIDERS = [
  ['slider-festival.svg', 'Thadingyut top-up bonus', '#e85146', '#ff9a5a'],
  ['slider-airtime.svg', 'Airtime in seconds', '#1d4f9c', '#36a2eb'],
  ['slider-merchants.svg', 'Pay your favourite shops', '#1e7a46', '#7bc67e'],
  ['slider-safety.svg', 'Keep your PIN to yourself', '#5b2a86', '#b57edc'],
];

/** Feed pictures; the seed names them by these file names. */
export const FEED_PICTURES = [
  ['feed-welcome.svg', 'Welcome to Velmora', '#e85146', '#ffb36b'],
  ['feed-topup.svg', 'Top up with KBZPay', '#1d4f9c', '#5fa8ff'],
  ['feed-epin.svg', 'New E-PIN values', '#0f766e', '#5eead4'],
  ['feed-shop.svg', 'Shop and pay', '#1e7a46', '#a3e635'],
  ['feed-security.svg', 'Stay safe online', '#334155', '#94a3b8'],
  ['feed-festival.svg', 'Festival lights', '#b45309', '#fde047'],
  ['feed-water.svg', 'Water festival deals', '#0369a1', '#7dd3fc'],
  ['feed-report.svg', 'Weekly reports', '#6d28d9', '#c4b5fd'],
];

mkdirSync(out, { recursive: true });
const files = [
  ...SLIDERS.map(([name, caption, from, to]) => [name, banner(caption, from, to)]),
  ...FEED_PICTURES.map(([name, caption, from, to]) => [name, banner(caption, from, to)]),
  ['merchant-shwe-mart.png', logo('#e85146', '#ffffff')],
  ['merchant-yoma-books.png', logo('#1d4f9c', '#f5c518')],
  ['merchant-golden-taxi.svg', TINTED_LOGO],
  ['advert-festival.png', advert()],
];
for (const [name, content] of files) {
  writeFileSync(join(out, name), content);
  process.stdout.write(`${name}\n`);
}
