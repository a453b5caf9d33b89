// Draws the badge pictures of the app: a coloured rounded square with a few letters, 96 by 96, for each payment
// method of the top-up screen (app/public/images/payment/<code>.png) and each mobile operator of the airtime pages
// (app/public/images/operators/<key in small letters>.png, with a plain one for any other). Run by hand after a
// method or an operator is added:
//   node scripts/badge-pictures.mjs
// It renders with the system Chromium through the e2e workspace's Playwright, so it needs `npm ci` first.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from '@playwright/test';
import { root } from './lib.mjs';

const SETS = [
  {
    folder: 'app/public/images/payment',
    badges: [
      { name: 'kbzpay', letters: 'KB', background: '#1d4f9c', color: '#ffffff' },
      { name: 'wavepay', letters: 'WP', background: '#f5c518', color: '#1d1d1f' },
      { name: 'ayapay', letters: 'AY', background: '#b3261e', color: '#ffffff' },
      { name: 'cbpay', letters: 'CB', background: '#1e7a46', color: '#ffffff' },
      { name: 'mpu', letters: 'MP', background: '#5b2a86', color: '#ffffff' },
    ],
  },
  {
    folder: 'app/public/images/operators',
    badges: [
      { name: 'mpt', letters: 'MPT', background: '#1b5fa8', color: '#ffffff', size: 32 },
      { name: 'atom', letters: 'AT', background: '#0f8a7e', color: '#ffffff' },
      { name: 'ooredoo', letters: 'OO', background: '#d7262e', color: '#ffffff' },
      { name: 'mytel', letters: 'MY', background: '#f08a1c', color: '#1d1d1f' },
      { name: 'operator_default', letters: '☎', background: '#8a8f98', color: '#ffffff', size: 44 },
    ],
  },
];
const SIZE = 96;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
}

function markup({ letters, background, color, size = 40 }) {
  return `<!doctype html><html><body style="margin:0;background:transparent">
<div style="width:${SIZE}px;height:${SIZE}px;border-radius:22px;background:${background};color:${color};display:flex;align-items:center;justify-content:center;font:700 ${size}px 'DejaVu Sans',sans-serif;letter-spacing:-1px">${letters}</div>
</body></html>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  for (const { folder, badges } of SETS) {
    const out = join(root, folder);
    mkdirSync(out, { recursive: true });
    for (const badge of badges) {
      await page.setContent(markup(badge));
      await page.screenshot({ path: join(out, `${badge.name}.png`), omitBackground: true });
      process.stdout.write(`${folder}/${badge.name}.png\n`);
    }
  }
} finally {
  await browser.close();
}
