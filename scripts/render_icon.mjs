// Renders assets/branding/zarn_zuve_app_icon.svg to the PNG the launcher and the adaptive icon use
// (1024 px), and from that PNG the copies the screens draw: 38 px at 1×, 2× and 3× as PNG for
// Android and one 3× WebP for the web, which picks no density of its own.
// Run after editing the SVG: node scripts/render_icon.mjs (needs Chromium, see e2e/browser.mjs).
/* global document, Image -- code run inside the page */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../e2e/browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const branding = join(root, 'assets/branding');
const source = join(branding, 'zarn_zuve_app_icon.png');
/** The side of the icon where a screen draws it (the shop's app bar), in points. */
const DRAWN = 38;
/** High enough that the gradient shows no banding; the 3× file stays under 3 KB. */
const WEBP_QUALITY = 0.9;

const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
const svg = readFileSync(join(branding, 'zarn_zuve_app_icon.svg'), 'utf8');
await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
await page.locator('svg').screenshot({ path: source });

/** The full PNG scaled down as the browser draws a large picture in a small box. */
async function scaled(side, type, quality) {
  const dataUrl = await page.evaluate(
    async ({ png, side, type, quality }) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${png}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const context = canvas.getContext('2d');
      context.imageSmoothingQuality = 'high';
      context.drawImage(picture, 0, 0, side, side);
      return canvas.toDataURL(type, quality);
    },
    { png: readFileSync(source).toString('base64'), side, type, quality },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

const name = `zarn_zuve_app_icon_${DRAWN}`;
for (const [scale, suffix] of [
  [1, ''],
  [2, '@2x'],
  [3, '@3x'],
]) {
  writeFileSync(join(branding, `${name}${suffix}.png`), await scaled(DRAWN * scale, 'image/png'));
}
writeFileSync(join(branding, `${name}.webp`), await scaled(DRAWN * 3, 'image/webp', WEBP_QUALITY));
await browser.close();
