// `npm run bench`: runs every bench/b<N>_<name>.mjs in order and writes one dated table to
// docs/performance.md (newest run on top). `--quick` is the smoke run CI uses: few runs, short
// loads, results only in bench/.work. `--only B3,B4` runs a subset, `--runs N` sets the count.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import * as prettier from 'prettier';

import { findChromium } from '../e2e/browser.mjs';
import { createBuilds, root } from './lib/build.mjs';

const RUNS_MARKER = '<!-- bench runs: newest first; written by bench/run.mjs -->';

function parseArgs(argv) {
  const options = { quick: false, only: null, runs: null };
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index];
    if (arg === '--quick') options.quick = true;
    else if (arg === '--only') options.only = argv[++index].toUpperCase().split(',');
    else if (arg === '--runs') options.runs = Number(argv[++index]);
    else throw new Error(`unknown argument ${arg}`);
  }
  if (options.runs !== null && !(options.runs >= 1)) throw new Error('--runs needs a number ≥ 1');
  return options;
}

/** The benchmark modules, as [id, file] in the order of their numbers. */
function benchmarks() {
  return readdirSync(join(root, 'bench'))
    .map((name) => /^b(\d+)_\w+\.mjs$/.exec(name))
    .filter(Boolean)
    .sort((a, b) => Number(a[1]) - Number(b[1]))
    .map((match) => [`B${match[1]}`, join(root, 'bench', match[0])]);
}

/**
 * The bench server's port, baked into the app's web build. The same one each run when it is
 * free, so the bundler's cache (which keeps the address) serves the next run's build too.
 */
function benchPort(preferred = Number(process.env.ZARN_BENCH_PORT) || 47613) {
  const tryPort = (port) =>
    new Promise((resolve, reject) => {
      const probe = createServer();
      probe.once('error', reject);
      probe.listen(port, '127.0.0.1', () => {
        const { port: bound } = probe.address();
        probe.close(() => resolve(bound));
      });
    });
  return tryPort(preferred).catch(() => tryPort(0));
}

function machine() {
  const chromium = (() => {
    try {
      return execFileSync(findChromium(), ['--version'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
    } catch {
      return 'chromium not found';
    }
  })();
  const cpu = cpus();
  return [
    `${cpu[0]?.model.trim() ?? 'unknown CPU'}, ${cpu.length} cores`,
    `${(totalmem() / 1024 ** 3).toFixed(0)} GB RAM`,
    `Node ${process.version}`,
    chromium,
  ].join('; ');
}

const cell = (value) =>
  String(value ?? '')
    .replaceAll('|', '\\|')
    .replaceAll('\n', ' ');

function table(rows) {
  const lines = [
    '| | What | Figure | Reference | Ratio | Budget | Met | Note |',
    '|---|---|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const met = row.met === true ? 'yes' : row.met === false ? '**no**' : '';
    const ratio = row.ratio === null || row.ratio === undefined ? '' : `${row.ratio} ×`;
    lines.push(
      `| ${[row.id, row.what, row.figure, row.reference, ratio, row.budget, met, row.note]
        .map(cell)
        .join(' | ')} |`,
    );
  }
  return lines.join('\n');
}

/**
 * Puts the run's section right under the marker, above the earlier runs, formatted as
 * `prettier --check` expects, so a bench run never leaves the docs failing the format check.
 */
async function prependRun(section) {
  const path = join(root, 'docs/performance.md');
  const text = readFileSync(path, 'utf8');
  const at = text.indexOf(RUNS_MARKER);
  if (at < 0) throw new Error(`docs/performance.md lacks the line ${RUNS_MARKER}`);
  const cut = at + RUNS_MARKER.length;
  const joined = `${text.slice(0, cut)}\n\n${section.trim()}\n${text.slice(cut)}`;
  const config = (await prettier.resolveConfig(path)) ?? {};
  writeFileSync(path, await prettier.format(joined, { ...config, filepath: path }));
}

const options = parseArgs(process.argv.slice(2));
// ZARN_BENCH_WORK and ZARN_BENCH_PORT let two bench runs work side by side without sharing builds.
// ZARN_BENCH_APP_WEB names an app web build made for the bench's address, to measure instead of
// building one.
const workDir = process.env.ZARN_BENCH_WORK ?? join(root, 'bench/.work');
mkdirSync(workDir, { recursive: true });
const port = await benchPort();
const origin = `http://127.0.0.1:${port}`;
const log = (message) => console.log(`[bench] ${message}`);
const ctx = {
  quick: options.quick,
  runs: options.runs ?? (options.quick ? 3 : 7),
  workDir,
  port,
  origin,
  apiBaseUrl: `${origin}/api/mobile/v1`,
  log,
};
ctx.build = createBuilds({
  workDir,
  apiBaseUrl: ctx.apiBaseUrl,
  log,
  readyAppWebDir: process.env.ZARN_BENCH_APP_WEB,
});

const started = new Date();
const machineText = machine();

function sectionOf(rows) {
  const heading = `## ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC${
    options.quick ? ' (quick)' : ''
  }`;
  return [
    heading,
    '',
    `Machine: ${machineText}. Runs per figure: ${ctx.runs} (medians; A B alternating).${
      options.only ? ` Only ${options.only.join(', ')}.` : ''
    }`,
    '',
    table(rows),
  ].join('\n');
}

/** The rows so far, in bench/.work: a long run that is stopped still leaves its figures. */
function saveProgress(rows) {
  writeFileSync(join(workDir, 'results.json'), JSON.stringify({ started, rows }, null, 2));
  writeFileSync(join(workDir, 'last_run.md'), `${sectionOf(rows)}\n`);
}

const rows = [];
let crashed = 0;
for (const [id, file] of benchmarks()) {
  if (options.only && !options.only.includes(id)) continue;
  log(`${id}: ${file.replace(`${root}/`, '')}`);
  const moduleStarted = Date.now();
  try {
    const { default: runBenchmark } = await import(pathToFileURL(file).href);
    const produced = await runBenchmark({ ...ctx, log: (message) => log(`${id}: ${message}`) });
    rows.push(...produced);
    for (const row of produced) {
      log(`${row.id} ${row.what}: ${row.figure}${row.ratio ? ` (${row.ratio} ×)` : ''}`);
    }
  } catch (error) {
    crashed += 1;
    console.error(error);
    rows.push({
      id,
      what: file.split('/').pop(),
      figure: `failed: ${String(error?.message ?? error).split('\n')[0]}`,
      reference: '',
      ratio: null,
      budget: '',
      met: null,
    });
  }
  log(`${id} took ${((Date.now() - moduleStarted) / 1000).toFixed(0)} s`);
  saveProgress(rows);
}

const section = sectionOf(rows);
saveProgress(rows);
console.log(`\n${section}\n`);
if (!options.quick) {
  await prependRun(section);
  log('docs/performance.md updated');
}
const missed = rows.filter((row) => row.met === false).length;
log(`${rows.length} rows, ${missed} budget(s) missed, ${crashed} benchmark(s) failed`);
process.exit(crashed ? 1 : 0);
