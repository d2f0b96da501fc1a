// B10: a signed-in reload to the dashboard's figures on screen, 4× CPU, with the day's data
// kept on the phone against an empty store (the kept values removed before the reload; the
// session stays). One browser, signed in once; A B alternating.
/* global window, document, requestAnimationFrame, MutationObserver, indexedDB -- in the page */
import { byTestId, openBenchPage, setCpuThrottle } from './lib/browser.mjs';
import { startBenchServer } from './lib/server.mjs';
import { alternate, fmtMs, median, ratio } from './lib/stats.mjs';

const BUDGET = 0.6;
const CPU = 4;
const SELLER = { login: 'seller@zarn.mn', password: 'Seller#2026' };
const FIGURES = '[data-testid^="dashboard-metric-"]';
/** Longer than the kept store's write interval: what the last reload fetched is written. */
const SETTLE_MS = 2500;

/** Before the page's scripts: when the dashboard's first figure is first painted. */
function figuresProbe(selector) {
  window.__benchFigures = new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector(selector)) return false;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
      return true;
    };
    const observer = new MutationObserver(check);
    const watch = () => {
      if (!check()) observer.observe(document.documentElement, { childList: true, subtree: true });
    };
    if (document.documentElement) watch();
    else document.addEventListener('readystatechange', watch, { once: true });
  });
}

export default async function run(ctx) {
  const server = await startBenchServer({ port: ctx.port, webDir: await ctx.build.appWebDir() });
  const session = await openBenchPage({ url: server.url });
  const { page, cdp } = session;
  try {
    await page.locator(byTestId('guest-menu-button')).click({ timeout: 120_000 });
    await page.locator(byTestId('guest-menu-login')).click();
    await page.locator(byTestId('login-field')).fill(SELLER.login);
    await page.locator(byTestId('password-field')).fill(SELLER.password);
    await page.locator(byTestId('sign-in-button')).click();
    await page.getByText('Өдрийн мэдээлэл бэлэн боллоо.').waitFor({ timeout: 120_000 });
    await page.addInitScript(figuresProbe, FIGURES);

    const reload = async () => {
      await setCpuThrottle(cdp, CPU);
      await page.reload({ waitUntil: 'commit' });
      const ms = await page.evaluate(() => window.__benchFigures);
      await setCpuThrottle(cdp, 1);
      await page.waitForTimeout(SETTLE_MS);
      return ms;
    };
    const emptyStore = async () => {
      await page.evaluate(
        () =>
          new Promise((resolve, reject) => {
            const request = indexedDB.deleteDatabase('zarn-revu-kept');
            request.onsuccess = resolve;
            request.onerror = () => reject(request.error);
            request.onblocked = resolve;
          }),
      );
      return reload();
    };
    await reload(); // untimed: the server's first answers and the browser's code cache
    const { a, b } = await alternate(ctx.runs, reload, emptyStore);
    if (session.errors.length) throw session.errors[0];
    const kept = median(a);
    const empty = median(b);
    const measured = ratio(kept, empty);
    ctx.log(`kept ${a.map((ms) => ms.toFixed(0)).join(' ')} ms`);
    ctx.log(`empty ${b.map((ms) => ms.toFixed(0)).join(' ')} ms`);
    return [
      {
        id: 'B10',
        what: `signed-in reload to the dashboard's figures, ${CPU}× CPU, kept data`,
        figure: fmtMs(kept),
        reference: `empty store ${fmtMs(empty)}`,
        ratio: measured,
        budget: `≤ ${BUDGET} × empty store`,
        met: ctx.quick ? null : measured !== null && measured <= BUDGET,
        note: `median of ${ctx.runs}${ctx.quick ? '; quick run, not judged' : ''}`,
      },
    ];
  } finally {
    await session.close();
    await server.close();
  }
}
