// Browser tests: builds the web app for a free local port, starts the reference server with a
// fresh seeded database serving that build, and runs the scenarios in Debian's Chromium.
// Flags: --build-only makes e2e/.work/dist and stops; --no-build reuses it; any other arguments
// go to node's test runner.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const workDir = join(root, 'e2e/.work');
const webDir = join(workDir, 'dist');
const portFile = join(workDir, 'port');
const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const buildOnly = args.includes('--build-only');
const testArgs = args.filter((arg) => arg !== '--no-build' && arg !== '--build-only');

/**
 * A port nobody listens on right now; the build bakes it into the app's server address.
 * @returns {Promise<number>}
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      if (address === null || typeof address === 'string') {
        probe.close(() => reject(new Error('the probe got no TCP port')));
        return;
      }
      probe.close(() => resolve(address.port));
    });
  });
}

// A reused build keeps the port it was built for.
const port = build
  ? Number(process.env.E2E_PORT ?? (await freePort()))
  : Number(readFileSync(portFile, 'utf8'));
const origin = `http://127.0.0.1:${port}`;

/**
 * @param {string} command
 * @param {string[]} commandArgs
 * @param {Record<string, string>} [env]
 */
function run(command, commandArgs, env = {}) {
  const result = spawnSync(command, commandArgs, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function scenarioFiles() {
  const dir = join(root, 'e2e/tests');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => join(dir, name));
}

if (build) {
  // With source maps, so that CI's bench run can measure this same build.
  const exportArgs = ['export', '--platform', 'web', '--clear', '--source-maps'];
  run('npx', ['expo', ...exportArgs, '--output-dir', webDir], {
    EXPO_PUBLIC_API_BASE_URL: `${origin}/api/mobile/v1`,
    EXPO_OFFLINE: '1',
  });
  mkdirSync(workDir, { recursive: true });
  writeFileSync(portFile, String(port));
}
if (buildOnly) process.exit(0);

/**
 * The seed dates its orders by the Ulaanbaatar day it runs on, and the planner plans for the day
 * after the one it is asked on: scenarios seeded before midnight there and planning after it
 * plan tomorrow's loads for yesterday's orders, which the server rightly refuses. A run that
 * would cross that midnight waits for it first.
 */
async function pastUlaanbaatarMidnight() {
  const marginMinutes = 15;
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Ulaanbaatar',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date());
  const part = (/** @type {string} */ type) =>
    Number(parts.find((entry) => entry.type === type)?.value);
  const minutesLeft = 24 * 60 - (part('hour') * 60 + part('minute'));
  if (minutesLeft > marginMinutes) return;
  console.log(`Waiting ${minutesLeft} min for midnight in Ulaanbaatar, so the seed's days hold.`);
  await new Promise((resolve) => setTimeout(resolve, (minutesLeft + 1) * 60_000));
}

await pastUlaanbaatarMidnight();

const dataDir = mkdtempSync(join(tmpdir(), 'zarn-e2e-'));
// Node itself, not an npx wrapper: a signal to a wrapper would not reach the server.
const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'server/src/main.ts',
    '--port',
    String(port),
    '--host',
    '127.0.0.1',
    '--db',
    join(dataDir, 'e2e.db'),
    '--reset',
    '--web',
    webDir,
    '--control',
    // The scenarios deliver without a proof; those about proof switch the requirement on.
    '--no-proof-required',
    // On duty around the clock, so tracking runs whenever the scenarios do.
    '--work-hours',
    '00:00-24:00',
    '--work-days',
    '1,2,3,4,5,6,7',
  ],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);

// The server must not outlive the run, however the run ends: it holds the output pipes open.
const stopServer = () => server.kill('SIGKILL');
process.on('exit', stopServer);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => process.exit(1));
}

/** @type {Promise<void>} */
const listening = new Promise((resolve, reject) => {
  const timer = setTimeout(
    () => reject(new Error('reference server did not start within 60 s')),
    60_000,
  );
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (String(chunk).includes('listening on')) {
      clearTimeout(timer);
      resolve();
    }
  });
  server.on('exit', (code) => reject(new Error(`reference server exited with ${code}`)));
});
await listening;

const tests = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    ...(testArgs.length ? testArgs : scenarioFiles()),
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_ORIGIN: origin } },
);

stopServer();
rmSync(dataDir, { recursive: true, force: true });
process.exit(tests.status ?? 1);
