// B2: start to content. From navigation start to the frame that shows the guest shop's first
// product card, in a fresh browser (cold cache) with the CPU throttled 4×; the reference is the
// blank baseline app's text on screen, measured the same way and served the same way.
/* global window, document, requestAnimationFrame, MutationObserver -- code run inside the page */
import { openBenchPage } from './lib/browser.mjs';
import { startBenchServer } from './lib/server.mjs';
import { alternate, fmtMs, median, ratio } from './lib/stats.mjs';

const BUDGET = 1.5;
const CPU = 4;
const APP_CONTENT = '[data-testid^="product-card-"]';
const BASELINE_CONTENT = '[data-testid="baseline-text"]';

/**
 * Runs in the page before its own scripts: notes when `selector` first matches and the end of
 * the frame after it, i.e. once the content is painted, in ms since navigation start.
 */
function contentProbe(selector) {
  window.__benchStart = new Promise((resolve) => {
    const check = () => {
      if (!document.querySelector(selector)) return false;
      observer.disconnect();
      const seenMs = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const contentMs = performance.now();
          // The paint entry is queued after the frame; wait for it a little.
          const paintObserver = new PerformanceObserver((list) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0];
            if (paint) done(paint.startTime);
          });
          const done = (fcpMs) => {
            paintObserver.disconnect();
            resolve({ contentMs, seenMs, fcpMs });
          };
          paintObserver.observe({ type: 'paint', buffered: true });
          setTimeout(() => done(null), 3000);
        };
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

async function measure(url, selector) {
  // A new browser per run: an empty HTTP cache and no compiled code kept from the last run,
  // which is the case of a phone opening the app for the first time in a while.
  const session = await openBenchPage({ cpuThrottle: CPU, goto: false });
  try {
    await session.page.addInitScript(contentProbe, selector);
    await session.page.goto(url, { waitUntil: 'commit' });
    const result = await session.page.evaluate(() => window.__benchStart);
    if (session.errors.length) throw session.errors[0];
    return result;
  } finally {
    await session.close();
  }
}

export default async function run(ctx) {
  const appWeb = await ctx.build.appWebDir();
  const baselineWeb = await ctx.build.baselineWebDir();
  const appServer = await startBenchServer({ port: ctx.port, webDir: appWeb });
  const baselineServer = await startBenchServer({ webDir: baselineWeb });
  try {
    // One untimed load each, so the servers' first-request work is not in run 1.
    await measure(appServer.url, APP_CONTENT);
    await measure(baselineServer.url, BASELINE_CONTENT);
    const { a, b } = await alternate(
      ctx.runs,
      () => measure(appServer.url, APP_CONTENT),
      () => measure(baselineServer.url, BASELINE_CONTENT),
    );
    const app = median(a.map((r) => r.contentMs));
    const baseline = median(b.map((r) => r.contentMs));
    const appFcp = median(a.map((r) => r.fcpMs ?? NaN));
    const baselineFcp = median(b.map((r) => r.fcpMs ?? NaN));
    const startRatio = ratio(app, baseline);
    ctx.log(`app ${a.map((r) => r.contentMs.toFixed(0)).join(' ')} ms`);
    ctx.log(`baseline ${b.map((r) => r.contentMs.toFixed(0)).join(' ')} ms`);
    return [
      {
        id: 'B2',
        what: `start to first product card, ${CPU}× CPU, cold cache`,
        figure: fmtMs(app),
        reference: `baseline text on screen ${fmtMs(baseline)}`,
        ratio: startRatio,
        budget: `≤ ${BUDGET} × baseline`,
        met: startRatio !== null && startRatio <= BUDGET,
        note: `first contentful paint ${fmtMs(appFcp)} vs ${fmtMs(baselineFcp)}; median of ${ctx.runs}`,
      },
    ];
  } finally {
    await appServer.close();
    await baselineServer.close();
  }
}
