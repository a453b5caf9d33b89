// Draws the mobile operator pictures of the airtime pages (app/public/images/operators/<key in small letters>.png):
// a coloured rounded square with a short name per operator, and a plain one for any other, 96 by 96. Run by hand
// after an operator is added:
//   node scripts/operator-pictures.mjs
// It renders with the system Chromium through the e2e workspace's Playwright, so it needs `npm ci` first.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from '@playwright/test';
import { root } from './lib.mjs';

const OPERATORS = [
  { name: 'mpt', letters: 'MPT', background: '#1b5fa8', color: '#ffffff', size: 32 },
  { name: 'atom', letters: 'AT', background: '#0f8a7e', color: '#ffffff', size: 40 },
  { name: 'ooredoo', letters: 'OO', background: '#d7262e', color: '#ffffff', size: 40 },
  { name: 'mytel', letters: 'MY', background: '#f08a1c', color: '#1d1d1f', size: 40 },
  { name: 'operator_default', letters: '☎', background: '#8a8f98', color: '#ffffff', size: 44 },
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

function markup({ letters, background, color, size }) {
  return `<!doctype html><html><body style="margin:0;background:transparent">
<div style="width:${SIZE}px;height:${SIZE}px;border-radius:22px;background:${background};color:${color};display:flex;align-items:center;justify-content:center;font:700 ${size}px 'DejaVu Sans',sans-serif;letter-spacing:-1px">${letters}</div>
</body></html>`;
}

const out = join(root, 'app/public/images/operators');
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  for (const operator of OPERATORS) {
    await page.setContent(markup(operator));
    await page.screenshot({ path: join(out, `${operator.name}.png`), omitBackground: true });
    process.stdout.write(`${operator.name}.png\n`);
  }
} finally {
  await browser.close();
}
