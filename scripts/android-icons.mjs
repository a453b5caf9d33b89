// Draws the Android app's launcher icons and splash screens from one mark (a white "V" with a coin on the
// app's blue) at every density Android asks for, into app/android/app/src/main/res. Run by hand after the
// mark or the colours change:
//   node scripts/android-icons.mjs
// It renders with the system Chromium through the e2e workspace's Playwright, so it needs `npm ci` first.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ADAPTIVE_DP, DENSITIES, LAUNCHER_DP, SPLASH_PORTRAIT } from './android-icon-sizes.mjs';
import { findChromium, root } from './lib.mjs';

const RES = join(root, 'app/android/app/src/main/res');
const BRAND = '#1157FA';

/** The mark in a 100 by 100 box: a "V" whose right stroke ends in a coin. */
const MARK = `
  <path d="M24 28 L44 74 Q50 86 56 74 L70 42" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="74" cy="30" r="9" fill="#FFC93C"/>`;

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** The mark scaled to `size` and centred in a `width` by `height` picture. */
const placedMark = (width, height, size) =>
  `<g transform="translate(${(width - size) / 2} ${(height - size) / 2}) scale(${size / 100})">${MARK}</g>`;

const pictures = [];
for (const [density, scale] of Object.entries(DENSITIES)) {
  const launcher = LAUNCHER_DP * scale;
  const adaptive = ADAPTIVE_DP * scale;
  const folder = `mipmap-${density}`;
  // Legacy launchers (before Android 8) show the picture as it is: a rounded square and a circle.
  pictures.push({
    file: `${folder}/ic_launcher.png`,
    width: launcher,
    height: launcher,
    body: `<rect x="${launcher * 0.04}" y="${launcher * 0.04}" width="${launcher * 0.92}" height="${launcher * 0.92}" rx="${launcher * 0.2}" fill="${BRAND}"/>${placedMark(launcher, launcher, launcher * 0.7)}`,
  });
  pictures.push({
    file: `${folder}/ic_launcher_round.png`,
    width: launcher,
    height: launcher,
    body: `<circle cx="${launcher / 2}" cy="${launcher / 2}" r="${launcher * 0.46}" fill="${BRAND}"/>${placedMark(launcher, launcher, launcher * 0.62)}`,
  });
  // The adaptive icon's foreground: the mark inside the 72 dp safe zone, on nothing (the background is a colour).
  pictures.push({
    file: `${folder}/ic_launcher_foreground.png`,
    width: adaptive,
    height: adaptive,
    body: placedMark(adaptive, adaptive, adaptive * (56 / 108)),
  });
}
for (const [density, [short, long]] of Object.entries(SPLASH_PORTRAIT)) {
  for (const [orientation, width, height] of [
    ['port', short, long],
    ['land', long, short],
  ]) {
    pictures.push({
      file: `drawable-${orientation}-${density}/splash.png`,
      width,
      height,
      body: `<rect width="${width}" height="${height}" fill="${BRAND}"/>${placedMark(width, height, Math.min(width, height) * 0.4)}`,
    });
  }
}
// The splash without qualifiers, for any screen the folders above do not match.
pictures.push({
  file: 'drawable/splash.png',
  width: 480,
  height: 320,
  body: `<rect width="480" height="320" fill="${BRAND}"/>${placedMark(480, 320, 128)}`,
});

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, width, height, body } of pictures) {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg(width, height, body)}</body></html>`,
    );
    mkdirSync(join(RES, file, '..'), { recursive: true });
    await page.locator('svg').screenshot({ path: join(RES, file), omitBackground: true });
    process.stdout.write(`res/${file} (${width}x${height})\n`);
  }
} finally {
  await browser.close();
}
// The adaptive icon's background layer.
writeFileSync(
  join(RES, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND}</color>\n</resources>\n`,
);
