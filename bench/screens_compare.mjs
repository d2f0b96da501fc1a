// Screenshots of the shop and a product's sheet, the sign-in, the dashboard, the planner, the loads
// and a load, the orders, an order and the order form, the customers and a customer, and the
// notifications at a phone's size, and a pixel-wise comparison of two sets: proof that a change to
// how the app loads (fonts, pictures, caching) or to its styles left every screen looking as it did.
//
//   node bench/screens_compare.mjs shoot <web build> <folder> [--port N]
//   node bench/screens_compare.mjs compare <before folder> <after folder>
//
// `shoot` serves the build on the port it was made for (found in its JavaScript, or --port) with
// a freshly seeded reference server. `compare` writes <after>/diff-<screen>.png for any screen that
// differs and exits 1 when one does.
/* global document, requestAnimationFrame -- code run inside the page */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { launchBrowser } from '../e2e/browser.mjs';
import { filesUnder } from './lib/build.mjs';
import { startBenchServer } from './lib/server.mjs';

const VIEWPORT = { width: 412, height: 915 };
const MANAGER = { login: 'manager@zarn.mn', password: 'Manager#2026' };
const SELLER = { login: 'seller@zarn.mn', password: 'Seller#2026' };
/** A channel may differ this much (of 255) before the pixel counts as changed: antialiasing. */
const CHANNEL_TOLERANCE = 8;

function portOf(webDir) {
  for (const file of filesUnder(join(webDir, '_expo/static/js'), ['.js'])) {
    const found = /http:\/\/127\.0\.0\.1:(\d+)\/api\/mobile\/v1/.exec(readFileSync(file, 'utf8'));
    if (found) return Number(found[1]);
  }
  throw new Error(`${webDir} holds no 127.0.0.1 server address: pass --port`);
}

/** Waits until the page has fetched everything and drawn it: no request open, two quiet frames. */
async function settle(page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForTimeout(500);
}

async function shoot(webDir, outDir, port) {
  mkdirSync(outDir, { recursive: true });
  const server = await startBenchServer({ port, webDir, testHashCost: true });
  const browser = await launchBrowser();
  try {
    const phone = {
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    };
    let page = await (await browser.newContext(phone)).newPage();
    const take = async (name) => {
      await settle(page);
      await page.screenshot({ path: join(outDir, `${name}.png`), animations: 'disabled' });
      console.log(`  ${name}.png`);
    };
    await page.goto(server.url);
    await page.getByTestId('guest-shop-search').waitFor();
    await take('shop');
    await page.getByTestId('product-card-0').click();
    await page.getByTestId('product-sheet').waitFor();
    await take('product_sheet');
    // A fresh start closes the sheet without drawing its way out.
    await page.goto(server.url);
    await page.getByTestId('guest-shop-search').waitFor();

    await page.getByTestId('guest-menu-button').click();
    await page.getByTestId('guest-menu-login').click();
    await page.getByTestId('sign-in-button').waitFor();
    await take('sign_in');

    await page.getByTestId('login-field').fill(MANAGER.login);
    await page.getByTestId('password-field').fill(MANAGER.password);
    await page.getByTestId('sign-in-button').click();
    await page.getByTestId('dashboard-hero').waitFor();
    await take('dashboard');

    await page.getByTestId('workspace-nav-load-planner').click();
    await page.getByTestId('planner-board').waitFor();
    await take('planner');

    await page.getByTestId('workspace-nav-loads').click();
    await page.getByTestId('load-list').waitFor();
    await take('loads');
    await page.locator('[data-testid^="load-card-"]').first().click();
    await page.getByTestId('load-detail-header').waitFor();
    await take('load_detail');
    await page.getByTestId('page-back-button').click();

    await page.getByTestId('workspace-nav-orders').click();
    await page.getByTestId('order-list').waitFor();
    await take('orders');
    await page.locator('[data-testid^="order-card-"]').first().click();
    await page.getByTestId('order-header').waitFor();
    await take('order_detail');
    await page.getByTestId('page-back-button').click();

    await page.getByTestId('workspace-nav-customers').click();
    await page.getByTestId('customer-list').waitFor();
    await take('customers');
    await page.locator('[data-testid^="customer-card-"]').first().click();
    await page.getByTestId('customer-page').waitFor();
    await take('customer_page');
    await page.getByTestId('page-back-button').click();

    await page.getByTestId('workspace-nav-notifications').click();
    await page.getByTestId('notification-list').waitFor();
    await take('notifications');

    // The manager takes no orders: a seller, on a phone of their own, opens the order form.
    page = await (await browser.newContext(phone)).newPage();
    await page.goto(server.url);
    await page.getByTestId('guest-menu-button').click();
    await page.getByTestId('guest-menu-login').click();
    await page.getByTestId('login-field').fill(SELLER.login);
    await page.getByTestId('password-field').fill(SELLER.password);
    await page.getByTestId('sign-in-button').click();
    await page.getByTestId('workspace-nav-new-order').click();
    await page.getByTestId('order-product-list').waitFor();
    await take('order_form');
  } finally {
    await browser.close();
    await server.close();
  }
}

function readPng(path) {
  return PNG.sync.read(readFileSync(path));
}

/** Changed pixels of two pictures of one screen, their bounding box, and a picture of them. */
export function comparePictures(before, after) {
  if (before.width !== after.width || before.height !== after.height) {
    return { changed: Infinity, box: null, diff: null };
  }
  const diff = new PNG({ width: before.width, height: before.height });
  let changed = 0;
  const box = { left: Infinity, top: Infinity, right: -1, bottom: -1 };
  for (let y = 0; y < before.height; y += 1) {
    for (let x = 0; x < before.width; x += 1) {
      const at = (y * before.width + x) * 4;
      let differs = false;
      for (let channel = 0; channel < 4; channel += 1) {
        if (Math.abs(before.data[at + channel] - after.data[at + channel]) > CHANNEL_TOLERANCE)
          differs = true;
      }
      // Unchanged pixels faded, changed ones red: where to look at once.
      const grey = Math.round(
        before.data[at] * 0.3 + before.data[at + 1] * 0.59 + before.data[at + 2] * 0.11,
      );
      diff.data.set(differs ? [255, 0, 0, 255] : [grey, grey, grey, 64], at);
      if (!differs) continue;
      changed += 1;
      box.left = Math.min(box.left, x);
      box.top = Math.min(box.top, y);
      box.right = Math.max(box.right, x);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return { changed, box: changed ? box : null, diff };
}

function compare(beforeDir, afterDir) {
  const names = readdirSync(beforeDir).filter(
    (name) => name.endsWith('.png') && !name.startsWith('diff-'),
  );
  if (!names.length) throw new Error(`no screenshots in ${beforeDir}`);
  let differing = 0;
  for (const name of names) {
    const result = comparePictures(readPng(join(beforeDir, name)), readPng(join(afterDir, name)));
    if (result.changed === 0) {
      console.log(`${name}: identical within ${CHANNEL_TOLERANCE}/255 per channel`);
      continue;
    }
    differing += 1;
    if (!result.diff) {
      console.log(`${name}: sizes differ`);
      continue;
    }
    const { left, top, right, bottom } = result.box;
    console.log(
      `${name}: ${result.changed} pixel(s) differ, within x ${left}–${right}, y ${top}–${bottom}`,
    );
    writeFileSync(join(afterDir, `diff-${name}`), PNG.sync.write(result.diff));
  }
  return differing;
}

const [mode, first, second, ...rest] = process.argv.slice(2);
if (mode === 'shoot' && first && second) {
  const portAt = rest.indexOf('--port');
  const port = portAt >= 0 ? Number(rest[portAt + 1]) : portOf(first);
  console.log(`screenshots of ${first} on port ${port} -> ${second}`);
  await shoot(first, second, port);
} else if (mode === 'compare' && first && second) {
  process.exit(compare(first, second) ? 1 : 0);
} else {
  console.error(
    'usage: screens_compare.mjs shoot <web build> <folder> [--port N] | compare <before> <after>',
  );
  process.exit(2);
}
