// B9: the guest shop's first load on a phone network, as Lighthouse 12's mobile preset rates it
// (simulated slow 4G, 4× CPU, a mid-range phone's screen): performance score, largest contentful
// paint and bytes transferred, medians of three runs, against the blank baseline app served and
// measured the same way in the same run. Each run is a fresh browser: a first visit.
import { join } from 'node:path';

import { lighthouseRun } from './lib/lighthouse.mjs';
import { startBenchServer } from './lib/server.mjs';
import { alternate, fmtMs, median, ratio } from './lib/stats.mjs';

const BUDGET = { performance: 90, lcpMs: 2500, kib: 600 };

const kib = (bytes) => `${Math.round(bytes / 1024)} KiB`;

/**
 * Waits until the server sends the page's scripts in brotli, which it makes in the background
 * after a start: a first visit to a server that has been up a while, not one just started.
 */
async function brotliReady(url, log) {
  const page = await (await fetch(url)).text();
  const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map(
    (match) => new URL(match[1], url),
  );
  const deadline = Date.now() + 60_000;
  for (const script of scripts) {
    for (;;) {
      const answer = await fetch(script, { headers: { 'Accept-Encoding': 'br' } });
      await answer.arrayBuffer();
      if (answer.headers.get('content-encoding') === 'br') break;
      if (Date.now() > deadline) {
        log(`${script.pathname} still not in brotli after 60 s; measuring as it is`);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

export default async function run(ctx) {
  const [appWeb, baselineWeb] = [await ctx.build.appWebDir(), await ctx.build.baselineWebDir()];
  // The app's build calls the API at the bench's address: its server listens there.
  const app = await startBenchServer({ port: ctx.port, webDir: appWeb, testHashCost: true });
  const baseline = await startBenchServer({ webDir: baselineWeb, testHashCost: true });
  await Promise.all([brotliReady(app.url, ctx.log), brotliReady(baseline.url, ctx.log)]);
  // Lighthouse's own runs are many seconds each; the quick run proves the path with one.
  const runs = ctx.quick ? 1 : Math.min(ctx.runs, 3);
  let results;
  try {
    results = await alternate(
      runs,
      (index) =>
        lighthouseRun(app.url, {
          reportPath: join(ctx.workDir, 'lighthouse', `app-${index + 1}.json`),
        }),
      (index) =>
        lighthouseRun(baseline.url, {
          reportPath: join(ctx.workDir, 'lighthouse', `baseline-${index + 1}.json`),
        }),
    );
  } finally {
    await app.close();
    await baseline.close();
  }
  const of = (side, key) => results[side].map((result) => result[key]);
  const figure = (side, key) => median(of(side, key));
  const each = (side, key, format) => of(side, key).map(format).join(', ');
  ctx.log(`app requests: ${results.a[0].requests.map((entry) => entry.url).join(' ')}`);

  const score = { a: figure('a', 'performance'), b: figure('b', 'performance') };
  const lcp = { a: figure('a', 'lcpMs'), b: figure('b', 'lcpMs') };
  const bytes = { a: figure('a', 'bytes'), b: figure('b', 'bytes') };
  const judged = !ctx.quick;
  return [
    {
      id: 'B9',
      what: 'shop first load, Lighthouse mobile: performance',
      figure: `${score.a}`,
      reference: `baseline ${score.b}`,
      ratio: ratio(score.a, score.b),
      budget: `≥ ${BUDGET.performance}`,
      met: judged ? score.a >= BUDGET.performance : null,
      note: `runs ${each('a', 'performance', String)} vs ${each('b', 'performance', String)}; first contentful paint ${fmtMs(figure('a', 'fcpMs'))} vs ${fmtMs(figure('b', 'fcpMs'))}`,
    },
    {
      id: 'B9',
      what: 'shop first load, Lighthouse mobile: largest contentful paint',
      figure: fmtMs(lcp.a),
      reference: `baseline ${fmtMs(lcp.b)}`,
      ratio: ratio(lcp.a, lcp.b),
      budget: `≤ ${fmtMs(BUDGET.lcpMs)}`,
      met: judged ? lcp.a <= BUDGET.lcpMs : null,
      note: `runs ${each('a', 'lcpMs', fmtMs)} vs ${each('b', 'lcpMs', fmtMs)}`,
    },
    {
      id: 'B9',
      what: 'shop first load, Lighthouse mobile: transferred',
      figure: kib(bytes.a),
      reference: `baseline ${kib(bytes.b)}`,
      ratio: ratio(bytes.a, bytes.b),
      budget: `≤ ${BUDGET.kib} KiB`,
      met: judged ? bytes.a <= BUDGET.kib * 1024 : null,
      note: `${results.a[0].requests.length} requests; reports in bench/.work/lighthouse/${ctx.quick ? '; quick run: one run each, not judged' : ''}`,
    },
  ];
}
