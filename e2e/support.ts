// Shared set-up of the browser scenarios: one Chromium per test file, a phone-sized page per test.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, afterEach, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { SEED_ACCOUNTS } from '../server/src/seed/accounts';
import { launchBrowser } from './browser.mjs';

export const origin = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:18091';
export const apiBase = `${origin}/api/mobile/v1`;
const artifacts = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');

export function account(role: string) {
  const found = SEED_ACCOUNTS.find((entry) => entry.role === role);
  if (!found) throw new Error(`no seed account for ${role}`);
  return found;
}

/** The item at `index` of a list a scenario relies on; fails the scenario when the list is shorter. */
export function itemAt<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`no item ${index} in a list of ${list.length}`);
  return item;
}

/**
 * Whether a request stays on this machine: the loopback range (127.0.0.0/8, ::1, localhost),
 * or no network at all (data:, blob:, about:).
 */
export function staysOnLoopback(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(parsed.protocol)) return true;
  const host = parsed.hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  const octets = host.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((octet) => /^\d{1,3}$/.test(octet) && Number(octet) <= 255)
  );
}

/** Requests of the pages of the running test that left the loopback range. */
const strayRequests: string[] = [];

/** Fails the test whose page asked any host beyond this machine, a request stopped by a route too. */
afterEach(() => {
  const stray = strayRequests.splice(0);
  assert.deepEqual(stray, [], 'the page asked only hosts of the loopback range');
});

function keepToLoopback(context: BrowserContext): void {
  context.on('request', (request) => {
    if (!staysOnLoopback(request.url())) strayRequests.push(request.url());
  });
}

/**
 * The one Chromium of a test file: launched before its first test (after the `before` hooks the
 * file registered earlier), closed after its last. Answers a getter, for the browser exists only
 * once that hook has run.
 */
export function browserForFile(extraArgs: string[] = []): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser(extraArgs);
  });
  after(() => browser?.close());
  return () => {
    assert.ok(browser, 'the browser of this file is launched');
    return browser;
  };
}

/** A fresh phone-sized context, so storage never leaks between scenarios. */
/**
 * The phones' time zone: the business's, by whose days the server dates orders and plans loads.
 * A browser on the machine's zone (UTC on CI) would choose tomorrow's delivery a day early for
 * eight hours of every day.
 */
export const phoneTimeZone = 'Asia/Ulaanbaatar';

/** "2026-12-21" for the day `days` after today where the phones are. */
export function phoneDayText(days = 0): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: phoneTimeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(Date.now() + days * 86_400_000));
}

export async function openPhone(
  browser: Browser,
  viewport = { width: 412, height: 892 },
  {
    bypassCSP = false,
    beforeLoad,
  }: { bypassCSP?: boolean; beforeLoad?: (page: Page) => void } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    bypassCSP,
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: phoneTimeZone,
  });
  keepToLoopback(context);
  // The test loader names functions through a helper of its own; functions handed to
  // page.evaluate need it in the page too.
  await context.addInitScript('globalThis.__name ??= (target) => target');
  // Nothing the app needs may be refused by the server's Content-Security-Policy. A refused
  // request to a server on another port (an address an admin typed) is the policy at work.
  await context.addInitScript(`document.addEventListener('securitypolicyviolation', (event) => {
    const elsewhere = event.blockedURI.startsWith('http') && new URL(event.blockedURI).port !== location.port;
    if (event.effectiveDirective === 'connect-src' && elsewhere) return;
    throw new Error('Content-Security-Policy refused ' + event.effectiveDirective + ': ' + (event.blockedURI || event.sample));
  })`);
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  beforeLoad?.(page);
  await page.goto(origin);
  return { context, page };
}

/** A desktop browser: a mouse with a wheel, no touch screen. */
export async function openDesktop(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 900, height: 900 },
    locale: 'en-US',
    timezoneId: phoneTimeZone,
  });
  keepToLoopback(context);
  await context.addInitScript('globalThis.__name ??= (target) => target');
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(origin);
  return { context, page };
}

const mouseScrollWays: [string, (page: Page, x: number, y: number) => Promise<void>][] = [
  ['wheel', (page) => page.mouse.wheel(0, 240)],
  [
    'shift-wheel',
    async (page) => {
      await page.keyboard.down('Shift');
      await page.mouse.wheel(0, 240);
      await page.keyboard.up('Shift');
    },
  ],
  ['horizontal wheel', (page) => page.mouse.wheel(240, 0)],
  [
    'drag',
    async (page, x, y) => {
      await page.mouse.down();
      for (let step = 1; step <= 8; step++) {
        await page.mouse.move(x - step * 25, y);
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
    },
  ],
];

/**
 * How far each way of a mouse scrolls a sideways strip from its start: the strip's scrolling
 * element is found inside the element of `testId`, put back to its start before each way, and
 * the mouse acts over `grip` (a point inside the strip, relative to its box).
 */
export async function mouseScrolling(
  page: Page,
  testId: string,
  grip: { x: number; y: number },
): Promise<Record<string, number>> {
  const strip = page.getByTestId(testId);
  const scroller = (set?: number) =>
    strip.evaluate((element, left) => {
      const scrolling = [element, ...element.querySelectorAll('*')].find(
        (node) =>
          node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).overflowX === 'auto',
      );
      if (!scrolling) return -1;
      if (left !== undefined) scrolling.scrollLeft = left;
      return scrolling.scrollLeft;
    }, set);
  const moved: Record<string, number> = {};
  for (const [way, scroll] of mouseScrollWays) {
    await scroller(0);
    await strip.scrollIntoViewIfNeeded();
    const box = (await strip.boundingBox())!;
    const at = { x: box.x + grip.x, y: box.y + grip.y };
    await page.mouse.move(at.x, at.y);
    await scroll(page, at.x, at.y);
    await page.waitForTimeout(400);
    moved[way] = await scroller();
  }
  return moved;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByTestId('guest-menu-button').click();
  await page.getByTestId('guest-menu-login').click();
  await page.getByTestId('login-field').fill(login);
  await page.getByTestId('password-field').fill(password);
  await page.getByTestId('sign-in-button').click();
}

export async function getJson<T>(path: string): Promise<T> {
  const response = await fetch(`${apiBase}${path}`, { headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** One API call; a body makes it a POST. Answers the `data` of the reply. */
export async function apiCall<T>(path: string, init: { token?: string; body?: object } = {}) {
  const response = await fetch(`${apiBase}${path}`, {
    method: init.body ? 'POST' : 'GET',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { data: T }).data;
}

/** An order the load planner offers, as a scenario picks it. */
export type PlannerOrder = { id: number; order_no: string; region_id: number; quantity: number };
type Planner = {
  scheduled_date: string;
  orders: PlannerOrder[];
  vehicles: { id: number; driver_name: string | null; region_id: number }[];
  routes: { id: number; region_id: number }[];
  locations: { id: number; region_id: number }[];
};

/**
 * The seed's only scheduled loads belong to drivers without an account, so a scenario plans its
 * own load for the seeded driver's vehicle: of the orders waiting in the driver's region, those
 * `pick` chooses. Answers the load as the server sent it, and the orders on it.
 */
export async function planDriverLoad<Load>(
  managerToken: string,
  pick: (waiting: PlannerOrder[]) => PlannerOrder[],
): Promise<{ load: Load; orders: PlannerOrder[] }> {
  const planner = await apiCall<Planner>('/load-planner', { token: managerToken });
  const vehicle = planner.vehicles.find((entry) => entry.driver_name === account('driver').name);
  assert.ok(vehicle, 'the driver has a vehicle');
  const inRegion = <T extends { region_id: number }>(entry: T) =>
    entry.region_id === vehicle.region_id;
  const orders = pick(planner.orders.filter(inRegion));
  const load = await apiCall<Load>('/load-planner/loads', {
    token: managerToken,
    body: {
      source_location_id: planner.locations.find(inRegion)!.id,
      distribution_vehicle_id: vehicle.id,
      route_plan_id: planner.routes.find(inRegion)!.id,
      scheduled_date: planner.scheduled_date,
      order_ids: orders.map((order) => order.id),
    },
  });
  return { load, orders };
}

/** A fresh bearer token of the seed account of a role. */
export async function tokenOf(role: string): Promise<string> {
  const { login, password } = account(role);
  const response = await fetch(`${apiBase}/auth/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: login, password, device_name: 'e2e' }),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

/** A mouse drag as a user makes it: press, rest past the long-press delay, move in steps. */
export async function drag(page: Page, fromTestId: string, toTestId: string, duringShot?: string) {
  const from = await page.getByTestId(fromTestId).boundingBox();
  const to = await page.getByTestId(toTestId).boundingBox();
  assert.ok(from && to, `${fromTestId} and ${toTestId} are on the page`);
  const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
  const end = { x: to.x + to.width / 2, y: to.y + Math.min(to.height / 2, 60) };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  const steps = Math.max(1, Math.ceil(Math.hypot(end.x - start.x, end.y - start.y) / 25));
  for (let step = 1; step <= steps; step++) {
    const t = step / steps;
    await page.mouse.move(start.x + (end.x - start.x) * t, start.y + (end.y - start.y) * t);
    await page.waitForTimeout(16);
  }
  if (duringShot) await screenshot(page, duringShot);
  await page.mouse.up();
}

type Point = { x: number; y: number };

/**
 * A finger on the touch screen from `from` to `to`, in steps of about 25 px 16 ms apart, as
 * Chromium's own touch input (so the page's `touch-action` and scrolling apply); `holdMs` rests
 * it before it moves, as a long press does.
 */
export async function swipe(page: Page, from: Point, to: Point, holdMs = 0) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove', at: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: at.x, y: at.y }] });
  try {
    await touch('touchStart', from);
    if (holdMs > 0) await page.waitForTimeout(holdMs);
    const steps = Math.max(1, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / 25));
    for (let step = 1; step <= steps; step++) {
      const t = step / steps;
      await touch('touchMove', {
        x: from.x + (to.x - from.x) * t,
        y: from.y + (to.y - from.y) * t,
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Brings an order card of the planner's pool into view. The pool is a horizontal strip that
 * renders the cards near its scroll position, so it is scrolled along half a screen at a time
 * until the card is drawn.
 */
export async function scrollPoolTo(page: Page, cardTestId: string) {
  const pool = page.getByTestId('planner-pool');
  for (let turn = 0; turn < 80 && (await pool.getByTestId(cardTestId).count()) === 0; turn++) {
    await pool.evaluate((element) => {
      // The strip itself, not a field of the pool's filters whose text runs past its box.
      const strip = [element, ...element.querySelectorAll('div')].find(
        (node) =>
          node.scrollWidth > node.clientWidth + 1 &&
          ['auto', 'scroll'].includes(getComputedStyle(node).overflowX),
      );
      if (strip) strip.scrollLeft += strip.clientWidth / 2;
    });
    await pool
      .getByTestId(cardTestId)
      .waitFor({ timeout: 1_000 })
      .catch(() => undefined);
  }
  await pool.getByTestId(cardTestId).waitFor();
  await page.getByTestId(cardTestId).scrollIntoViewIfNeeded();
}

export type StoredEntry = { where: string; key: string; value: string };

/**
 * Everything the page has put into web storage, as text: localStorage, sessionStorage, every
 * record of every IndexedDB store, Cache Storage and cookies. A CryptoKey cannot be printed, so
 * it shows as its kind and whether its bytes can be read out.
 */
export async function storedEntries(context: BrowserContext, page: Page): Promise<StoredEntry[]> {
  const inPage = await page.evaluate(async () => {
    const entries: { where: string; key: string; value: string }[] = [];
    const describe = (value: unknown): string => {
      if (value instanceof CryptoKey)
        return `CryptoKey ${value.type} extractable=${value.extractable}`;
      if (typeof value === 'string') return value;
      try {
        return JSON.stringify(value);
      } catch {
        return String(value);
      }
    };
    for (const [where, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index)!;
        entries.push({ where, key, value: storage.getItem(key) ?? '' });
      }
    }
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await done(indexedDB.open(name));
      for (const store of Array.from(database.objectStoreNames)) {
        const read = database.transaction(store, 'readonly').objectStore(store);
        const [keys, values] = await Promise.all([done(read.getAllKeys()), done(read.getAll())]);
        keys.forEach((key, index) =>
          entries.push({
            where: `indexedDB ${name}/${store}`,
            key: describe(key),
            value: describe(values[index]),
          }),
        );
      }
      database.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        entries.push({
          where: `cache ${cacheName}`,
          key: request.url,
          value: response ? await response.text() : '',
        });
      }
    }
    return entries;
  });
  const cookies = (await context.cookies()).map((cookie) => ({
    where: 'cookie',
    key: cookie.name,
    value: cookie.value,
  }));
  return [...inPage, ...cookies];
}

/** Amounts as the app shows them: "12,500 ₮". */
export function mnt(amount: number): string {
  return `${String(Math.round(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}\u00a0₮`;
}

/** Opens a load from the loads module by its card and waits for its sheet. */
export async function openLoad(page: Page, load: { id: number; batch_no: string }) {
  await page.getByTestId('workspace-nav-loads').click();
  await page.getByTestId(`load-card-${load.id}`).click();
  await page.getByText('Ачилтын хуудас', { exact: true }).waitFor();
  await page.getByTestId('load-detail-header').getByText(load.batch_no).waitFor();
}
