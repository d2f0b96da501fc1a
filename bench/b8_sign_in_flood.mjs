// B8: the reference server while wrong sign-ins flood it. Each password check is a scrypt of
// about half a second on libuv's thread pool, which also reads the files the server sends; the
// server runs at most two checks at once, queues a few and refuses the rest at once (429), and
// one source address gets only a few of those places. Measured: the app's web bundle, an
// authenticated read and a real sign-in, idle and then while 64 connections send wrong sign-ins
// as fast as the answers come back, with the server's peak memory.
//
// Two floods: 64 connections from one address (127.0.0.2), and one connection from each of 64
// addresses (127.0.0.2 … 127.0.0.65), which the per-address limit cannot tell apart from 64
// people. The measuring requests come from 127.0.0.1. All traffic stays on the loopback.
// Every wrong sign-in names a login that does not exist, so no lockout stops the flood early.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import { tsImport } from 'tsx/esm/api';

import { API_PATH, login, startBenchServer } from './lib/server.mjs';
import { fmtBytes, fmtMs, median, ratio } from './lib/stats.mjs';

const CONNECTIONS = 64;
const SIGN_IN_BUDGET_MS = 3000;
const SLOWDOWN_BUDGET = 2;

const { seedAccount } = await tsImport('../server/src/seed/accounts.ts', import.meta.url);

/** The first script index.html loads: the web bundle a browser fetches before anything shows. */
function bundlePath(webDir) {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const src = /<script[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('index.html names no script');
  return src.startsWith('/') ? src : `/${src}`;
}

/** One request on an agent of its own; answers the status and the time to the last byte. */
function timed(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.request(url, { method, headers }, (answer) => {
      let bytes = 0;
      answer.on('data', (chunk) => (bytes += chunk.length));
      answer.on('end', () =>
        resolve({
          status: answer.statusCode,
          retryAfter: Number(answer.headers['retry-after'] ?? 0),
          bytes,
          ms: performance.now() - started,
        }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

const json = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * A real sign-in as the app makes it: on 429 it waits as long as `Retry-After` says and tries
 * again, for at most `limitMs`. Answers the time until signed in (Infinity if never) and the
 * refusals on the way.
 */
async function realSignIn(url, account, limitMs) {
  const started = performance.now();
  let refused = 0;
  const body = JSON.stringify({
    email: account.login,
    password: account.password,
    device_name: 'b8',
  });
  while (performance.now() - started < limitMs) {
    const answer = await timed(`${url}${API_PATH}/auth/login`, {
      method: 'POST',
      headers: json,
      body,
    });
    if (answer.status === 200) return { ms: performance.now() - started, refused };
    if (answer.status !== 429) throw new Error(`real sign-in answered ${answer.status}`);
    refused += 1;
    await new Promise((resolve) => setTimeout(resolve, Math.max(1, answer.retryAfter) * 1000));
  }
  return { ms: Infinity, refused };
}

const FLOOD = fileURLToPath(new URL('./lib/sign_in_flood.mjs', import.meta.url));

/** Wrong sign-ins on `CONNECTIONS` connections, in a worker thread, until `stop()`. */
function flood(url, addresses) {
  const worker = new Worker(FLOOD, {
    workerData: { url: `${url}${API_PATH}/auth/login`, addresses, connections: CONNECTIONS },
  });
  return {
    async stop() {
      const done = new Promise((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      const counts = await done;
      await worker.terminate();
      return counts;
    },
  };
}

/** The resident memory of the server process, from /proc. */
function rss(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]) * 1024;
}

/** The highest resident memory seen until `stop()`, read every 50 ms (the kernel's peak would
 * include the seeding at start, which hashes the demo passwords four at a time). */
function watchMemory(pid) {
  let peak = rss(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rss(pid))), 50);
  return () => {
    clearInterval(timer);
    return Math.max(peak, rss(pid));
  };
}

/** Bundle and read, in turn, `samples` times; sign-ins `signIns` times. Medians and maxima. */
async function sample(ctx, { url, bundle, token, account, samples, signIns, limitMs }) {
  const bundleMs = [];
  const readMs = [];
  for (let index = 0; index < samples; index += 1) {
    const file = await timed(`${url}${bundle}`);
    if (file.status !== 200) throw new Error(`bundle answered ${file.status}`);
    bundleMs.push(file.ms);
    const read = await timed(`${url}${API_PATH}/orders?q=&limit=50`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    if (read.status !== 200) throw new Error(`read answered ${read.status}`);
    readMs.push(read.ms);
  }
  const signInRuns = [];
  for (let index = 0; index < signIns; index += 1)
    signInRuns.push(await realSignIn(url, account, limitMs));
  return {
    bundle: median(bundleMs),
    read: median(readMs),
    signIn: median(signInRuns.map((run) => run.ms)),
    signInMax: Math.max(...signInRuns.map((run) => run.ms)),
    refused: signInRuns.reduce((total, run) => total + run.refused, 0),
    signIns,
  };
}

export default async function run(ctx) {
  const webDir = await ctx.build.appWebDir();
  const bundle = bundlePath(webDir);
  const samples = ctx.quick ? 5 : 15;
  const signIns = ctx.quick ? 2 : 5;
  // How long a real sign-in keeps trying through 429s.
  const limitMs = ctx.quick ? 10_000 : 30_000;
  // A read token of its own: the sign-ins measured are another account's, so the cap on
  // sessions per user never ends the token the reads use.
  const reader = seedAccount('manager');
  const account = seedAccount('seller');

  const rows = [];
  const server = await startBenchServer({ webDir });
  try {
    const token = await login(server.url, reader.login, reader.password);
    const bundleBytes = (await timed(`${server.url}${bundle}`)).bytes;
    // Untimed: the first reads and sign-ins run cold code.
    const measure = (count, times) =>
      sample(ctx, {
        url: server.url,
        bundle,
        token,
        account,
        samples: count,
        signIns: times,
        limitMs,
      });
    await measure(3, 1);
    const idle = await measure(samples, signIns);
    const idleMemory = rss(server.pid);
    ctx.log(
      `idle: bundle ${fmtMs(idle.bundle)}, read ${fmtMs(idle.read)}, sign-in ${fmtMs(idle.signIn)}, RSS ${fmtBytes(idleMemory)}`,
    );

    const floods = [
      { label: `${CONNECTIONS} connections from one address`, addresses: ['127.0.0.2'] },
      {
        label: `one connection from each of ${CONNECTIONS} addresses`,
        addresses: Array.from({ length: CONNECTIONS }, (_, i) => `127.0.0.${i + 2}`),
      },
    ];
    for (const [index, { label, addresses }] of floods.entries()) {
      const peakMemory = watchMemory(server.pid);
      const attack = flood(server.url, addresses);
      // The flood first fills the hashing slots and the queue.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const busy = await measure(samples, signIns);
      const { statuses, seconds } = await attack.stop();
      const peak = peakMemory();
      const perSecond = Object.entries(statuses)
        .map(([status, count]) => `${(count / seconds).toFixed(1)}/s ${status}`)
        .join(', ');
      ctx.log(`${label}: ${perSecond}; ${JSON.stringify(busy)}`);
      const what = (thing) => `${thing} while ${label} send wrong sign-ins`;
      const flooded = `${perSecond} answered to the flood over ${seconds.toFixed(1)} s`;
      // The first flood is the one the budget is for; against the second the per-address
      // limit cannot help, and the figures show what is left.
      const budgeted = index === 0;
      rows.push(
        {
          id: 'B8',
          what: what(`GET web bundle (${fmtBytes(bundleBytes)})`),
          figure: `median ${fmtMs(busy.bundle)} (${samples} fetches)`,
          reference: `idle ${fmtMs(idle.bundle)}`,
          ratio: ratio(busy.bundle, idle.bundle),
          budget: budgeted ? `≤ ${SLOWDOWN_BUDGET} × idle` : '',
          met: budgeted ? busy.bundle <= SLOWDOWN_BUDGET * idle.bundle : null,
          note: flooded,
        },
        {
          id: 'B8',
          what: what('GET /orders?q=&limit=50 (signed in)'),
          figure: `median ${fmtMs(busy.read)} (${samples} reads)`,
          reference: `idle ${fmtMs(idle.read)}`,
          ratio: ratio(busy.read, idle.read),
          budget: budgeted ? `≤ ${SLOWDOWN_BUDGET} × idle` : '',
          met: budgeted ? busy.read <= SLOWDOWN_BUDGET * idle.read : null,
          note: `server memory: ${fmtBytes(idleMemory)} idle, at most ${fmtBytes(peak)} during this flood`,
        },
        {
          id: 'B8',
          what: what(`POST /auth/login of a real account from 127.0.0.1`),
          figure: `${
            Number.isFinite(busy.signInMax)
              ? `median ${fmtMs(busy.signIn)}, slowest ${fmtMs(busy.signInMax)}`
              : `not every one signed in within ${limitMs / 1000} s`
          } (${busy.signIns} sign-ins, ${busy.refused} × 429 waited out)`,
          reference: `idle ${fmtMs(idle.signIn)}`,
          ratio: ratio(busy.signIn, idle.signIn),
          budget: budgeted ? `every one < ${SIGN_IN_BUDGET_MS / 1000} s` : '',
          met: budgeted ? busy.signInMax < SIGN_IN_BUDGET_MS : null,
          note: budgeted
            ? 'the flood holds at most 4 of the 10 places (2 checks running, 8 waiting); an address refused again before its Retry-After is answered only after it'
            : 'every address holds its share of the places: a real sign-in may be refused and retried after Retry-After',
        },
      );
    }
  } finally {
    await server.close();
  }
  return rows;
}
