// B7: the reference server under load with twenty times the demo business. autocannon keeps 100
// connections busy for 10 s on each operation; every round also loads a tiny authenticated read
// (the tracking status) the same way, so framework, sign-in check and machine drift show up in
// the reference, and the rounds alternate operation, reference, operation, reference ...
//
// Sign-in is slow on purpose (scrypt). 100 parallel sign-ins on one account would lock it after
// five attempts in flight, so each connection keeps to one of the 40 sales accounts of the scaled
// seed; what is left is the real cost of the hash. Each server process runs at most two checks
// at once, one of them for any one address, and lets a few wait (B8 shows why); the rest are
// answered 429, so the row counts the sign-ins that succeeded.
//
// The server runs as several processes (--workers). autocannon itself is one JavaScript thread
// and is saturated first: taking in a 150 KB planner answer costs it about 2 ms of CPU, more
// than the server spends sending it (kept bytes), so one client thread capped the planner near
// 600 answers a second whatever the server did. The reads are therefore loaded from several
// client threads (the same 100 connections split among them), and the client and the server
// processes share the cores: SERVER_WORKERS and CLIENT_THREADS below leave room for both.
// Sign-ins come from one client thread: the hashes, not the client, are the limit there.
// One server process is measured too, with the same client, for comparison.
//
// Every request says `Accept-Encoding: gzip`, as the app's HTTP stacks (the browser, OkHttp
// under React Native's fetch) do on their own, the reference read included; large answers then
// come compressed. autocannon counts the bytes and does not inflate them: a phone would spend
// about 0.5 ms inflating the planner's 12 KB back to 150 KB.
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import { tsImport } from 'tsx/esm/api';

import { API_PATH, login, startBenchServer } from './lib/server.mjs';
import { fmtMs, median, percentile, ratio } from './lib/stats.mjs';

const SCALE = 20;
const CONNECTIONS = 100;
const READ_BUDGET_MS = 50;
const CORES = cpus().length;
// Half of what is left after about three cores for the OS and the rest of the machine, at most 6.
const SERVER_WORKERS = Math.max(1, Math.min(6, Math.floor((CORES - 3) / 2)));
// A divisor of 100, so every thread keeps the same number of connections.
const CLIENT_THREADS = CORES >= 12 ? 5 : CORES >= 6 ? 4 : 1;
const SEARCH_REQUEST = fileURLToPath(new URL('./lib/b7_search_request.cjs', import.meta.url));

const passwords = await tsImport('../server/src/auth/passwords.ts', import.meta.url);
const seed = await tsImport('../server/src/seed/seed.ts', import.meta.url);
const { seedAccount } = await tsImport('../server/src/seed/accounts.ts', import.meta.url);

/** The sign-ins of the scaled seed's sales staff: seller, seller2 … and agent, agent2 … */
function salesAccounts(scale) {
  const accounts = [];
  for (const role of ['seller', 'agent']) {
    const { login: first, password } = seedAccount(role);
    accounts.push({ email: first, password });
    for (let copy = 1; copy < scale; copy += 1)
      accounts.push({ email: seed.extraSalesLogin(role, copy), password });
  }
  return accounts;
}

/** One autocannon run; answers the figures of it that the table needs. */
async function load({
  url,
  method = 'GET',
  token,
  body,
  bodies,
  paths,
  seconds,
  timeout = 10,
  threads = 1,
}) {
  let next = 0;
  let nextPath = 0;
  // Threads load their per-request code from a file; only the typed search needs any.
  const searchPaths =
    threads > 1
      ? { requests: [{ setupRequest: SEARCH_REQUEST }] }
      : {
          requests: [
            { setupRequest: (request) => ({ ...request, path: paths[nextPath++ % paths.length] }) },
          ],
        };
  const instance = autocannon({
    url,
    ...(threads > 1 ? { workers: threads } : {}),
    // A new path for every request (e.g. another search text each time).
    ...(paths ? searchPaths : {}),
    method,
    connections: CONNECTIONS,
    duration: seconds,
    timeout,
    headers: {
      Accept: 'application/json',
      'Accept-Encoding': 'gzip',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body || bodies ? { 'Content-Type': 'application/json' } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
    // Each connection keeps one body (for sign-in: one account) for the whole run.
    ...(bodies
      ? { setupClient: (client) => client.setBody(JSON.stringify(bodies[next++ % bodies.length])) }
      : {}),
  });
  // The first answer on a new connection can wait far longer than the rest while the server
  // is saturated; answers on connections already open show the steady state apart from that.
  // (Answers are reported per connection only from a single client thread.)
  const answered = new WeakSet();
  const steady = [];
  instance.on('response', (client, _status, _bytes, ms) => {
    if (answered.has(client)) steady.push(ms);
    else answered.add(client);
  });
  const result = await instance;
  return {
    steadyP99: steady.length ? percentile(steady, 99) : NaN,
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.average,
    okPerSecond: result['2xx'] / seconds,
    total: result.requests.total,
    // As sent over the wire, headers included (compressed when the answer was).
    bytesPerAnswer: result.requests.total ? result.throughput.total / result.requests.total : NaN,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    tooMany: result.statusCodeStats?.['429']?.count ?? 0,
  };
}

/** Waits until the hashes of sign-ins cut off at the end of a run are done. */
async function drain(url, account, singleMs) {
  for (let attempt = 0; attempt < 60; attempt += 1) {
    const started = performance.now();
    // A sign-in refused while the checks are still busy (429) says the same as a slow one.
    const signedIn = await login(url, account.email, account.password).then(
      () => true,
      () => false,
    );
    if (signedIn && performance.now() - started < 3 * singleMs + 50) return;
    if (!signedIn) await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

async function hashAlone(runs) {
  const times = [];
  for (let index = 0; index < runs; index += 1) {
    const started = performance.now();
    await passwords.hashSecret('Seller#2026', passwords.STRONG_COST);
    times.push(performance.now() - started);
  }
  return median(times);
}

const sum = (runs, key) => runs.reduce((total, run) => total + run[key], 0);

function summary(runs) {
  return {
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
    steadyP99: median(runs.map((r) => r.steadyP99)),
    rps: median(runs.map((r) => r.rps)),
    okPerSecond: median(runs.map((r) => r.okPerSecond)),
    bytesPerAnswer: median(runs.map((r) => r.bytesPerAnswer)),
    errors: sum(runs, 'errors'),
    non2xx: sum(runs, 'non2xx'),
    tooMany: sum(runs, 'tooMany'),
    timeouts: sum(runs, 'timeouts'),
    total: sum(runs, 'total'),
  };
}

const trouble = (s) =>
  `${s.errors} errors${s.timeouts ? ` (${s.timeouts} timeouts)` : ''}, ${s.non2xx} non-2xx${
    s.tooMany ? ` (${s.tooMany} × 429)` : ''
  }`;

/** The read operations, each loaded from the client threads; `label` names the server. */
function readTargets(api, token, seconds, label) {
  const threads = CLIENT_THREADS;
  const conns = `${CONNECTIONS} connections (${threads} client threads)`;
  return [
    {
      key: 'orders',
      what: `GET /orders?q=&limit=50, seed ×${SCALE}, ${conns}, ${label}`,
      go: () => load({ url: `${api}/orders?q=&limit=50`, token, seconds, threads }),
    },
    {
      // Repeated reads between writes are answered from the server's kept answer; a new
      // search text each time builds every answer from the database, as typing does.
      key: 'search',
      what: `GET /orders?q=-0001 … -1000&limit=50 (a new search each request, every answer built), seed ×${SCALE}, ${conns}, ${label}`,
      go: () =>
        load({
          url: `${api}/orders`,
          paths: Array.from(
            { length: 1000 },
            (_, i) => `${API_PATH}/orders?q=-${String(i + 1).padStart(4, '0')}&limit=50`,
          ),
          token,
          seconds,
          threads,
        }),
    },
    {
      key: 'planner',
      what: `GET /load-planner, seed ×${SCALE}, ${conns}, ${label}`,
      go: () => load({ url: `${api}/load-planner`, token, seconds, threads }),
    },
  ];
}

/** Rounds of target, reference, target, reference …; answers the table's rows for them. */
async function measure(ctx, { targets, reference, seconds, hashMs, singleLoginMs, cost, label }) {
  const measured = Object.fromEntries(targets.map((t) => [t.key, { a: [], b: [] }]));
  for (let round = 0; round < ctx.runs; round += 1) {
    for (const target of targets) {
      measured[target.key].a.push(await target.go());
      measured[target.key].b.push(await reference());
    }
    ctx.log(`${label}: round ${round + 1} of ${ctx.runs} done`);
  }
  const rows = [];
  for (const target of targets) {
    const app = summary(measured[target.key].a);
    const ref = summary(measured[target.key].b);
    const refText = `GET /tracking/status p99 ${fmtMs(ref.p99)}, p50 ${fmtMs(ref.p50)}, ${Math.round(ref.rps)} req/s`;
    if (target.key === 'login') {
      rows.push({
        id: 'B7',
        what: target.what,
        // The latencies are those of every answer, the 429s given at once included.
        figure:
          `${app.okPerSecond.toFixed(1)} sign-ins/s; answered ones p50 ${fmtMs(app.p50)}, p99 ${fmtMs(app.p99)} ` +
          `(${app.total} answered in ${ctx.runs} runs of ${seconds} s); ${trouble(app)}`,
        reference: refText,
        ratio: ratio(app.p50, ref.p50),
        budget: 'cost stated',
        met: null,
        note:
          `one ${cost} hash alone ${fmtMs(hashMs)}; one sign-in alone ${fmtMs(singleLoginMs)}; ` +
          `each of ${label} runs at most 2 checks at once and one of them for any one address ` +
          `(these sign-ins all come from 127.0.0.1), so at most about ` +
          `${(Math.min(SERVER_WORKERS, CORES) * (1000 / hashMs)).toFixed(1)} per second; ` +
          `the rest are answered 429, held for a second when the same address was just refused`,
      });
      continue;
    }
    const clean = app.errors === 0 && app.non2xx === 0;
    const steady = Number.isNaN(app.steadyP99)
      ? ''
      : `; p99 without each connection's first answer ${fmtMs(app.steadyP99)}`;
    rows.push({
      id: 'B7',
      what: target.what,
      figure: `p99 ${fmtMs(app.p99)}, p50 ${fmtMs(app.p50)}, ${Math.round(app.rps)} req/s; ${trouble(app)}`,
      reference: refText,
      ratio: ratio(app.p99, ref.p99),
      budget: `p99 ≤ ${READ_BUDGET_MS} ms, 0 errors`,
      met: app.p99 <= READ_BUDGET_MS && clean,
      // In a closed loop every connection waits for the others: latency ≈ connections × this.
      note:
        `${(1000 / app.rps).toFixed(2)} ms per request (1 / throughput)${steady}` +
        `; ${Math.round(app.bytesPerAnswer)} bytes per answer on the wire` +
        // libuv accepts one new connection per event-loop turn, and under load a turn serves
        // every open connection once: the last connections of a run wait that many turns.
        (app.timeouts ? ' (the timeouts are first answers of connections accepted late)' : '') +
        `; ${app.total} requests over ${ctx.runs} runs of ${seconds} s`,
    });
  }
  return rows;
}

/** The first seconds under load run cold code (JIT, first connections); not counted. */
async function warm(api, token) {
  for (const path of ['/orders?q=&limit=50', '/load-planner', '/tracking/status'])
    await load({ url: `${api}${path}`, token, seconds: 2, threads: CLIENT_THREADS });
}

export default async function run(ctx) {
  const seconds = ctx.quick ? 2 : 10;
  const { N, r, p } = passwords.STRONG_COST;
  const cost = `scrypt N=2^${Math.log2(N)}, r=${r}, p=${p}, ${(128 * N * r * p) / 2 ** 20} MiB`;

  const hashMs = await hashAlone(ctx.quick ? 3 : ctx.runs);
  ctx.log(`one ${cost} hash: ${fmtMs(hashMs)}`);
  const manager = seedAccount('manager');
  const processes = `${SERVER_WORKERS} server processes`;
  ctx.log(`${processes}, ${CLIENT_THREADS} client threads for the reads, ${CORES} cores`);

  const rows = [];
  const server = await startBenchServer({ scale: SCALE, workers: SERVER_WORKERS });
  try {
    ctx.log(`server with seed ×${SCALE} answering after ${fmtMs(server.startMs)}`);
    const token = await login(server.url, manager.login, manager.password);
    const api = `${server.url}${API_PATH}`;
    const accounts = salesAccounts(SCALE);

    const started = performance.now();
    await login(server.url, accounts[0].email, accounts[0].password);
    const singleLoginMs = performance.now() - started;

    const targets = [
      ...readTargets(api, token, seconds, processes),
      {
        key: 'login',
        what: `POST /auth/login, ${accounts.length} accounts, ${CONNECTIONS} connections (one client thread), ${processes}`,
        go: async () => {
          const result = await load({
            url: `${api}/auth/login`,
            method: 'POST',
            bodies: accounts.map((a) => ({ ...a, device_name: 'bench' })),
            seconds,
            // Queued sign-ins wait far longer than 10 s for a hashing thread.
            timeout: 120,
          });
          await drain(server.url, accounts[0], hashMs);
          return result;
        },
      },
    ];
    const reference = () =>
      load({ url: `${api}/tracking/status`, token, seconds, threads: CLIENT_THREADS });
    await warm(api, token);
    rows.push(
      ...(await measure(ctx, {
        targets,
        reference,
        seconds,
        hashMs,
        singleLoginMs,
        cost,
        label: processes,
      })),
    );
    rows.push({
      id: 'B7',
      what: `server start with seed ×${SCALE} (real hashes), ${processes}`,
      figure: fmtMs(server.startMs),
      reference: '',
      ratio: null,
      budget: '',
      met: null,
      note: 'node start, TypeScript load, seeding, every worker listening and the first answer',
    });
  } finally {
    await server.close();
  }

  // For comparison: the same reads, the same client, one server process.
  const single = await startBenchServer({ scale: SCALE });
  try {
    const token = await login(single.url, manager.login, manager.password);
    const api = `${single.url}${API_PATH}`;
    await warm(api, token);
    const label = 'one server process';
    rows.push(
      ...(await measure(ctx, {
        targets: readTargets(api, token, seconds, label).filter((t) => t.key !== 'search'),
        reference: () =>
          load({ url: `${api}/tracking/status`, token, seconds, threads: CLIENT_THREADS }),
        seconds,
        label,
      })),
    );
  } finally {
    await single.close();
  }
  return rows;
}
