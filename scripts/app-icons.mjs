// Draws the app's icons for the installable web app (app/public/icons/): the wallet mark in white on the
// brand red, as "any" icons with rounded corners, a full-bleed "maskable" one whose mark stays inside the
// middle 80 % that launchers keep, and the 180 px touch icon. Run by hand after the mark changes:
//   node scripts/app-icons.mjs
// It renders with the system Chromium through the e2e workspace's Playwright, so it needs `npm ci` first.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { requireChromium, root } from './lib.mjs';

const RED = '#E85146';

/** The mark on a 512 square; `scale` shrinks it about the centre (maskable icons keep a safe margin). */
function mark(scale) {
  const shift = (512 * (1 - scale)) / 2;
  return `<g transform="translate(${shift} ${shift}) scale(${scale})">
    <rect x="104" y="118" width="250" height="86" rx="30" fill="#FFD2CD"/>
    <rect x="84" y="160" width="344" height="250" rx="44" fill="#FFFFFF"/>
    <rect x="300" y="240" width="128" height="90" rx="28" fill="${RED}"/>
    <circle cx="340" cy="285" r="16" fill="#FFFFFF"/>
    <path d="M138 222 L186 352 L234 222" fill="none" stroke="${RED}" stroke-width="34" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;
}

function svg({ rounded, scale }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="${rounded ? 112 : 0}" fill="${RED}"/>
  ${mark(scale)}
</svg>`;
}

const ICONS = [
  { file: 'icon-192.png', size: 192, rounded: true, scale: 1 },
  { file: 'icon-512.png', size: 512, rounded: true, scale: 1 },
  { file: 'icon-maskable-512.png', size: 512, rounded: false, scale: 0.78 },
  { file: 'apple-touch-icon-180.png', size: 180, rounded: false, scale: 0.9 },
];

const folder = join(root, 'app/public/icons');
mkdirSync(folder, { recursive: true });
const browser = await chromium.launch({ executablePath: requireChromium() });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    const body = svg(icon).replace('width="512" height="512"', `width="${icon.size}" height="${icon.size}"`);
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${body}</body></html>`);
    await page.screenshot({ path: join(folder, icon.file), omitBackground: true });
    await page.close();
    console.log(`app/public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
