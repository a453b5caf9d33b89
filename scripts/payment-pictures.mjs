// Draws the payment method pictures of the top-up screen (app/public/images/payment/<code>.png): a coloured
// rounded square with two letters per method, 96 by 96. Run by hand after a method is added:
//   node scripts/payment-pictures.mjs
// It renders with the system Chromium through the e2e workspace's Playwright, so it needs `npm ci` first.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from '@playwright/test';
import { root } from './lib.mjs';

const METHODS = [
  { code: 'kbzpay', letters: 'KB', background: '#1d4f9c', color: '#ffffff' },
  { code: 'wavepay', letters: 'WP', background: '#f5c518', color: '#1d1d1f' },
  { code: 'ayapay', letters: 'AY', background: '#b3261e', color: '#ffffff' },
  { code: 'cbpay', letters: 'CB', background: '#1e7a46', color: '#ffffff' },
  { code: 'mpu', letters: 'MP', background: '#5b2a86', color: '#ffffff' },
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

function markup({ letters, background, color }) {
  return `<!doctype html><html><body style="margin:0;background:transparent">
<div style="width:${SIZE}px;height:${SIZE}px;border-radius:22px;background:${background};color:${color};display:flex;align-items:center;justify-content:center;font:700 40px 'DejaVu Sans',sans-serif;letter-spacing:-1px">${letters}</div>
</body></html>`;
}

const out = join(root, 'app/public/images/payment');
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  for (const method of METHODS) {
    await page.setContent(markup(method));
    await page.screenshot({ path: join(out, `${method.code}.png`), omitBackground: true });
    process.stdout.write(`${method.code}.png\n`);
  }
} finally {
  await browser.close();
}
