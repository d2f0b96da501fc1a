// Renders assets/branding/zarn_zuve_app_icon.svg to the PNG the app and the Android build use.
// Run after editing the SVG: node scripts/render_icon.mjs (needs Chromium, see e2e/browser.mjs).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../e2e/browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(root, 'assets/branding/zarn_zuve_app_icon.svg'), 'utf8');
const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
await page.locator('svg').screenshot({ path: join(root, 'assets/branding/zarn_zuve_app_icon.png') });
await browser.close();
