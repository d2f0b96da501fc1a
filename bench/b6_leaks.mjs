// B6, leaks: a manager opens every module and detail page of the workspace round after round,
// going back each time as a user would. The JS heap after forced garbage collection is read
// after an early round and after the last one; after sign-out the timers, animation frames,
// listeners and DOM nodes are set against the signed-out shop before sign-in. The reference is
// a second page that sits in the signed-out shop, read the same way each time, in alternation.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { openBenchPage, pageMetrics } from './lib/browser.mjs';
import { keepStacks, leaksInitScript, quietReading } from './lib/leaks_probe.mjs';
import { growthByKind, summarise } from './lib/leaks_snapshot_diff.mjs';

const manager = { login: 'manager@zarn.mn', password: 'Manager#2026' };
const at = { latitude: 47.9186, longitude: 106.9177, accuracy: 12 };
const mb = (bytes) => `${(bytes / 1_048_576).toFixed(2)} MB`;
const kb = (bytes) => `${bytes >= 0 ? '+' : ''}${Math.round(bytes / 1024)} KB`;
const kinds = ({ code, native, objects }) =>
  `compiled code ${kb(code)}, the browser's own records ${kb(native)}, JS objects ${kb(objects)}`;
const pct = (ratio) => `${ratio >= 1 ? '+' : ''}${((ratio - 1) * 100).toFixed(1)} %`;

export default async function run(ctx) {
  const rounds = ctx.quick ? 4 : 20;
  const early = ctx.quick ? 2 : 5;
  const webDir = await ctx.build.appWebDir();
  const { startBenchServer } = await import('./lib/server.mjs');
  // Work hours around the clock (the shared server's default), so location tracking runs too.
  const server = await startBenchServer({ port: ctx.port, webDir, testHashCost: true });
  try {
    return await measure(
      { ...ctx, detailFile: join(ctx.workDir, 'b6-leaks-detail.json') },
      server.url,
      { rounds, early },
    );
  } finally {
    await server.close();
  }
}

/** The whole benchmark against a server that already serves the app at `url`. */
export async function measure(ctx, url, { rounds, early, stacks = false }) {
  const app = await openLeakPage(url);
  const reference = await openLeakPage(url);
  try {
    const { page, cdp } = app;
    await Promise.all([shopSettled(page), shopSettled(reference.page)]);
    if (stacks) await keepStacks(page);
    const beforeSignIn = await quietReading(page);
    const metricsBefore = await metricsAfterGc(cdp);
    const heapBefore = await heapAfterFullGc(cdp);
    const snapshotDir = join(ctx.workDir, 'b6-snapshots');
    const snapshots = { signedOut: await heapSnapshot(cdp, snapshotDir, 'before-sign-in') };

    await signIn(page);
    const heaps = { app: {}, reference: {} };
    let signedIn;
    const roundMs = [];
    for (let round = 1; round <= rounds; round++) {
      const started = Date.now();
      await oneRound(page);
      roundMs.push(Date.now() - started);
      ctx.log(`B6 round ${round}/${rounds}: ${roundMs.at(-1)} ms`);
      if (round === early || round === rounds) {
        const pair = await alternatingHeaps(cdp, reference.cdp, 3);
        heaps.app[round] = pair.a;
        heaps.reference[round] = pair.b;
        ctx.log(`B6 heap after round ${round}: app ${mb(pair.a)}, reference ${mb(pair.b)}`);
        snapshots[round] = await heapSnapshot(cdp, snapshotDir, `round-${round}`);
      }
      // Proof the check after sign-out has something to find: tracking's timer runs now.
      if (round === early) signedIn = await quietReading(page, { quietMs: 0 });
    }

    const first = await signOutAndRead(page, cdp);
    snapshots.first = await heapSnapshot(cdp, snapshotDir, 'after-sign-out-1');
    // A second, short session: what the first one left may be once per page (a library's
    // lazily added listener, compiled code); what a session leaves must not pile up. From here
    // on every timer, frame and listener keeps the stack of its creator, to name a leftover.
    await keepStacks(page);
    await signIn(page);
    await oneRound(page);
    const second = await signOutAndRead(page, cdp);
    snapshots.second = await heapSnapshot(cdp, snapshotDir, 'after-sign-out-2');
    // A third session signs out the moment the dashboard shows, while tracking's first start
    // is still under way: its timer must not be set after the workspace is gone.
    await signIn(page);
    const trackingBusy = await page
      .getByTestId('location-status-button')
      .getByRole('progressbar')
      .count();
    await signOut(page);
    await page.waitForTimeout(5000);
    const hasty = { reading: await quietReading(page), trackingBusy };
    if (ctx.detailFile) {
      writeFileSync(
        ctx.detailFile,
        JSON.stringify({ beforeSignIn, first, second, hasty }, null, 2),
      );
    }

    const summaries = Object.fromEntries(
      Object.entries(snapshots).map(([key, path]) => [key, summarise(path)]),
    );
    const growth = growthByKind(summaries[early], summaries[rounds]);
    const kept = growthByKind(summaries.signedOut, summaries.first);
    const perSession = growthByKind(summaries.first, summaries.second);
    const errors = [...app.errors, ...reference.errors].map(String);
    errors.push(...app.page.failures, ...reference.page.failures);
    return rows({
      early,
      rounds,
      heaps,
      roundMs,
      visited: [...page.visited],
      growth,
      kept,
      perSession,
      signedIn,
      beforeSignIn,
      metricsBefore,
      heapBefore,
      first,
      second,
      hasty,
      errors,
    });
  } catch (error) {
    if (ctx.workDir) {
      await app.page.screenshot({ path: join(ctx.workDir, 'b6-failure.png') }).catch(() => {});
    }
    throw error;
  } finally {
    await Promise.all([app.close(), reference.close()]);
  }
}

function rows(r) {
  const appGrowth = r.heaps.app[r.rounds] / r.heaps.app[r.early];
  const refGrowth = r.heaps.reference[r.rounds] / r.heaps.reference[r.early];
  const medianRound = [...r.roundMs].sort((x, y) => x - y)[Math.floor(r.roundMs.length / 2)];
  const errorNote = r.errors.length
    ? `; page errors and failed requests: ${r.errors.slice(0, 3).join(' | ')}`
    : '';

  const before = r.beforeSignIn;
  const { first, second } = r;
  const pending = (reading) =>
    `${reading.pending.intervals} intervals, ${reading.pending.longTimeouts} timeouts > 1 s, ` +
    `${reading.listenerCount} window/document listeners`;
  const running = (reading) =>
    `${reading.pending.intervals} intervals, ${reading.pending.longTimeouts} timeouts > 1 s, ` +
    `${reading.pending.frames} frame loops (${reading.fired.frames} frame and ` +
    `${reading.fired.timeouts + reading.fired.intervals} timer callbacks in 3 s quiet), ` +
    `${reading.listenerCount} window/document listeners`;
  // Running means timers and frames beyond the signed-out page's own; listeners may be added
  // once per page by a library, so for them only growth from one session to the next counts.
  const stillRunning = leftovers(before, first.reading).filter((item) => !item.listener);
  const piledUp = [
    ...leftovers(first.reading, second.reading),
    ...leftovers(first.reading, r.hasty.reading),
  ];
  const onceAdded = leftovers(before, first.reading).filter((item) => item.listener);
  const list = (items) => items.map((item) => item.text).join('; ');
  const notes = [
    stillRunning.length ? `running: ${list(stillRunning)}` : '',
    piledUp.length
      ? `grew in a later session: ${list(piledUp)} (creators in b6-leaks-detail.json)`
      : '',
    onceAdded.length ? `added by the first session, not again: ${list(onceAdded)}` : '',
  ].filter(Boolean);

  const dom = ({ metrics, heap }) =>
    `${metrics.Nodes} nodes, ${metrics.JSEventListeners} JS listeners, heap ${mb(heap)}`;
  return [
    {
      id: 'B6',
      what: `JS heap after GC, manager round ${r.early} → ${r.rounds} over every module and page`,
      figure: `${mb(r.heaps.app[r.early])} → ${mb(r.heaps.app[r.rounds])} (${pct(appGrowth)})`,
      reference: `signed-out shop page ${mb(r.heaps.reference[r.early])} → ${mb(r.heaps.reference[r.rounds])} (${pct(refGrowth)})`,
      ratio: round2(appGrowth / refGrowth),
      budget: 'growth < 10 %',
      met: appGrowth < 1.1,
      note:
        `of the growth: ${kinds(r.growth)} (heap snapshots); ` +
        `ratio = growth factor of the app / of the reference; median round ${medianRound} ms ` +
        `over ${r.visited.length} screens, pages and sheets (${r.visited.join(', ')})${errorNote}`,
    },
    {
      id: 'B6',
      what: 'left running after sign-out (shop page, 5 s after)',
      figure: running(first.reading),
      reference: `before sign-in: ${running(before)}`,
      ratio: before.listenerCount
        ? round2(first.reading.listenerCount / before.listenerCount)
        : null,
      budget: 'nothing left running',
      met: stillRunning.length === 0 && piledUp.length === 0,
      note:
        `${notes.join('; ') || 'nothing'}; while signed in: ${pending(r.signedIn)}; ` +
        `signed out as the dashboard showed (${r.hasty.trackingBusy ? 'tracking still starting' : 'tracking already started'}): ` +
        `${running(r.hasty.reading)}; ` +
        'ratio = listeners after / before',
    },
    {
      id: 'B6',
      what: 'DOM and heap after GC: after sign-out, after a second one-round session',
      figure: `${dom(first)}; ${dom(second)}`,
      reference: `before sign-in: ${dom({ metrics: r.metricsBefore, heap: r.heapBefore })}`,
      ratio: round2(second.heap / first.heap),
      budget: null,
      met: null,
      note:
        `kept by the first session: ${kinds(r.kept)}; by the second: ${kinds(r.perSession)} ` +
        '(heap snapshots); ratio = heap after the second session / after the first',
    },
  ];
}

/** What runs or is attached in `after` beyond `before`, as `{ text, listener }` items. */
export function leftovers(before, after) {
  const found = [];
  const more = (text, a, b, listener = false) => {
    if (b > a) found.push({ text: `${text} ${a} → ${b}`, listener });
  };
  more('intervals', before.pending.intervals, after.pending.intervals);
  more('timeouts > 1 s', before.pending.longTimeouts, after.pending.longTimeouts);
  more('animation frame loops', before.pending.frames, after.pending.frames);
  more(
    'timer callbacks',
    before.fired.timeouts + before.fired.intervals,
    after.fired.timeouts + after.fired.intervals,
  );
  for (const key of new Set([...Object.keys(before.listeners), ...Object.keys(after.listeners)])) {
    more(`listeners ${key}`, before.listeners[key] ?? 0, after.listeners[key] ?? 0, true);
  }
  return found;
}

const round2 = (value) => (Number.isFinite(value) ? Math.round(value * 100) / 100 : null);

async function openLeakPage(url) {
  const opened = await openBenchPage({ url, goto: false });
  await opened.context.addInitScript(leaksInitScript);
  await opened.context.grantPermissions(['geolocation'], { origin: new URL(url).origin });
  await opened.context.setGeolocation(at);
  opened.page.failures = [];
  // The screens, pages and sheets a round reached, each by the control it waited for.
  opened.page.visited = new Set();
  opened.page.on('requestfailed', (request) =>
    opened.page.failures.push(`${request.url()}: ${request.failure()?.errorText}`),
  );
  await opened.page.goto(url, { waitUntil: 'load' });
  return opened;
}

async function shopSettled(page) {
  await page.getByTestId('product-card-0').waitFor();
  await page.waitForTimeout(2000);
}

/** Several full collections, then the heap in use; a single pass can leave weakly held garbage. */
export async function heapAfterFullGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let pass = 0; pass < 4; pass++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function metricsAfterGc(cdp) {
  await heapAfterFullGc(cdp);
  return pageMetrics(cdp);
}

/** Readings of two pages taken A B A B ...; answers the median of each. */
async function alternatingHeaps(a, b, times) {
  const readings = { a: [], b: [] };
  for (let i = 0; i < times; i++) {
    readings.a.push(await heapAfterFullGc(a));
    readings.b.push(await heapAfterFullGc(b));
  }
  const median = (xs) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return { a: median(readings.a), b: median(readings.b) };
}

/** Writes a heap snapshot (open it in the DevTools' Memory panel to compare two of them). */
export async function heapSnapshot(cdp, dir, name) {
  mkdirSync(dir, { recursive: true });
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const path = join(dir, `${name}.heapsnapshot`);
  writeFileSync(path, chunks.join(''));
  return path;
}

async function signIn(page) {
  await page.getByTestId('guest-menu-button').click();
  await page.getByTestId('guest-menu-login').click();
  await page.getByTestId('login-field').fill(manager.login);
  await page.getByTestId('password-field').fill(manager.password);
  await page.getByTestId('sign-in-button').click();
  await page.getByTestId('dashboard-screen').waitFor();
}

async function signOutAndRead(page, cdp) {
  await signOut(page);
  // Long enough for the last snack bar (4 s) and any closing animation to end.
  await page.waitForTimeout(5000);
  const reading = await quietReading(page);
  const metrics = await metricsAfterGc(cdp);
  const heap = await heapAfterFullGc(cdp);
  return { reading, metrics, heap };
}

async function signOut(page) {
  await page.getByTestId('account-menu-button').click();
  await page.getByTestId('account-menu-sign-out').click();
  await page.getByTestId('guest-shop-search').waitFor();
  await page.getByTestId('product-card-0').waitFor();
}

const firstOf = (page, prefix) => page.locator(`[data-testid^="${prefix}"]`).first();

const retryText = 'Дахин оролдох';

/**
 * Waits for `ready`; a screen whose load failed shows its error with a retry button, which is
 * pressed as a user would (the page's `failures` list tells the report how often).
 */
async function readyOrRetry(page, ready) {
  page.visited.add(ready);
  const target = page.getByTestId(ready);
  const retry = page.getByRole('button', { name: retryText });
  for (let attempt = 0; attempt < 3; attempt++) {
    await target.or(retry).first().waitFor();
    if (await target.isVisible()) return;
    page.failures.push(`${ready} failed to load, retried`);
    await retry.first().click();
  }
  await target.waitFor();
}

async function openModule(page, key, ready) {
  await page.getByTestId(`workspace-nav-${key}`).click();
  await readyOrRetry(page, ready);
}

/** Opens a page over the workspace, waits for it, and leaves it by its back arrow. */
async function visitPage(page, opener, ready, inside) {
  await opener.click();
  await readyOrRetry(page, ready);
  if (inside) await inside();
  await page.getByTestId('page-back-button').last().click();
  await page.getByTestId(ready).waitFor({ state: 'detached' });
}

/** Opens a bottom sheet, waits for one of its controls, and dismisses it by the scrim. */
async function visitSheet(page, opener, ready, open = (target) => target.click()) {
  await open(opener);
  page.visited.add(ready);
  await page.getByTestId(ready).waitFor();
  // The sheet slides in; a tap on the scrim before it is in place could miss.
  await page.waitForTimeout(300);
  await page
    .getByTestId('sheet-scrim')
    .last()
    .click({ position: { x: 20, y: 20 } });
  await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
}

async function whenShown(locator, action) {
  if ((await locator.count()) > 0 && (await locator.isVisible())) await action(locator);
}

/** One round over every module of the manager and every page and sheet they open. */
async function oneRound(page) {
  await openModule(page, 'orders', 'order-list');
  await firstOf(page, 'order-card-').waitFor();
  await visitPage(page, firstOf(page, 'order-card-'), 'order-detail', async () => {
    await whenShown(page.getByTestId('record-payment-button'), (button) =>
      visitSheet(page, button, 'save-payment-button'),
    );
    await whenShown(page.getByTestId('edit-order-button'), (button) =>
      visitPage(page, button, 'order-product-search'),
    );
  });

  await openModule(page, 'notifications', 'notification-list');

  await openModule(page, 'load-planner', 'planner-board');
  const card = firstOf(page, 'planner-order-');
  await card.waitFor();
  await visitSheet(page, card, 'planner-assign-button', (target) => target.dblclick());
  await visitSheet(page, page.getByTestId('planner-add-vehicle-button'), 'quick-vehicle-save');
  await whenShown(firstOf(page, 'planner-payment-button-'), (button) =>
    visitSheet(page, button, 'planner-payment-save'),
  );
  await page.getByTestId('planner-date-button').click();
  const save = page.getByTestId('react-native-paper-dates-save');
  await save.waitFor();
  await save.click();
  await save.waitFor({ state: 'detached' });

  await openModule(page, 'loads', 'load-list');
  await firstOf(page, 'load-card-').waitFor();
  await visitPage(page, firstOf(page, 'load-card-'), 'load-detail');

  await openModule(page, 'customers', 'customer-list');
  await visitPage(page, page.getByTestId('create-customer-button'), 'save-customer-button');

  await openModule(page, 'home', 'dashboard-screen');
  await page.getByText('Үйл ажиллагааны хяналт').waitFor();
}

// Run on its own against a server that already serves the app:
//   node bench/b6_leaks.mjs http://127.0.0.1:PORT [rounds] [early] [--stacks]
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [url, rounds = '20', early = '5'] = process.argv
    .slice(2)
    .filter((a) => !a.startsWith('--'));
  const work = join(import.meta.dirname, '.work');
  const ctx = {
    log: (message) => console.log(message),
    detailFile: join(work, 'leaks-detail.json'),
    workDir: work,
  };
  const result = await measure(ctx, url, {
    rounds: Number(rounds),
    early: Number(early),
    stacks: process.argv.includes('--stacks'),
  });
  console.log(JSON.stringify(result, null, 2));
}
