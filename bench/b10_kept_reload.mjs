// B10: a signed-in reload to the dashboard's figures on screen, 4× CPU, with the day's data
// kept on the phone against an empty store (the kept values removed before the reload; the
// session stays), both on B9's phone network. One browser, signed in once; A B alternating.
/* global indexedDB -- in the page */
import { openBenchPage } from './lib/browser.mjs';
import { PHONE_NETWORK, reloadTimer, signInSeller } from './lib/kept_reload.mjs';
import { startBenchServer } from './lib/server.mjs';
import { alternate, fmtMs, median, ratio } from './lib/stats.mjs';

const BUDGET = 0.6;
const CPU = 4;
const FIGURES = '[data-testid^="dashboard-metric-"]';

export default async function run(ctx) {
  const server = await startBenchServer({ port: ctx.port, webDir: await ctx.build.appWebDir() });
  const session = await openBenchPage({ url: server.url });
  const { page, cdp } = session;
  try {
    await signInSeller(page);
    // Both reloads on a phone's network: on the loopback the server answers in a millisecond,
    // which no phone sees, and the empty store's wait for its answers would not count.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    const reload = await reloadTimer({ page, cdp, selector: FIGURES, cpu: CPU });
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
        note: `median of ${ctx.runs}; both on a phone network (150 ms, 1.6 Mbit/s)${
          ctx.quick ? '; quick run, not judged' : ''
        }`,
      },
    ];
  } finally {
    await session.close();
    await server.close();
  }
}
