// B2: start to content. From navigation start to the frame that shows the guest shop's first
// product card, in a fresh browser (cold cache) with the CPU throttled 4×; the reference is the
// blank baseline app's text on screen, measured the same way and served the same way.
/* global window, document, requestAnimationFrame, MutationObserver -- code run inside the page */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openBenchPage } from './lib/browser.mjs';
import { root } from './lib/build.mjs';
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
          const paint = performance.getEntriesByName('first-contentful-paint')[0];
          resolve({ contentMs: performance.now(), seenMs, fcpMs: paint?.startTime ?? null });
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

/** The reference server on a fresh seeded database, serving `webDir`, until `close()`. */
async function startServer({ port, webDir }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarn-bench-'));
  const args = ['--import', 'tsx', 'server/src/main.ts', '--host', '127.0.0.1'];
  args.push('--port', String(port ?? 0), '--db', join(dataDir, 'bench.db'), '--reset');
  args.push('--web', webDir);
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const close = () => {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  };
  const url = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const found = /listening on (http:\/\/[\w.:]+)/.exec(output);
      if (found) resolve(found[1].replace('0.0.0.0', '127.0.0.1'));
    });
    child.on('exit', (code) => reject(new Error(`reference server exited with ${code}`)));
  });
  return { url, close };
}

export default async function run(ctx) {
  // The shared starter once it is there; until then this file's own.
  const startBenchServer = await import('./lib/server.mjs').then(
    (module) => module.startBenchServer,
    () => startServer,
  );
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
