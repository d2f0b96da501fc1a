/**
 * One command for a demonstration: builds the web app against this machine's server,
 * seeds the database when there is none (or with --reset), and serves app and API on 8080.
 *
 *   npm run demo [-- --reset] [-- --no-build]
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_DB_PATH, DEFAULT_WEB_DIR, startServer } from './app';
import { SEED_ACCOUNTS } from './seed/accounts';

const PORT = 8080;
const ROOT = path.resolve(__dirname, '../..');

function buildWebApp(apiBaseUrl: string): boolean {
  console.log(`Building the web app against ${apiBaseUrl} …`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, EXPO_OFFLINE: '1', CI: '1' },
  });
  return result.status === 0;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { reset: { type: 'boolean' }, 'no-build': { type: 'boolean' } },
  });
  process.env.PORT = String(PORT);
  const apiBaseUrl = `http://localhost:${PORT}/api/mobile/v1`;

  if (!values['no-build'] && !buildWebApp(apiBaseUrl)) {
    console.warn('The web build failed; the API still starts, the app page will be missing.');
  }
  const fresh = values.reset || !fs.existsSync(DEFAULT_DB_PATH);
  if (fresh) console.log('Seeding a fresh database …');
  const server = await startServer({
    port: PORT,
    host: '127.0.0.1',
    dbPath: DEFAULT_DB_PATH,
    reset: values.reset ?? false,
    webDir: DEFAULT_WEB_DIR,
  });

  console.log(`ZARN reference server listening on ${server.url}`);
  console.log(
    `\n  App:  http://localhost:${PORT}/\n  API:  ${apiBaseUrl}\n  Data: ${path.relative(ROOT, DEFAULT_DB_PATH)}\n`,
  );
  console.log('  Accounts (login · password or PIN):');
  for (const a of SEED_ACCOUNTS)
    console.log(
      `    ${a.role.padEnd(11)} ${a.login.padEnd(20)} ${a.password.padEnd(15)} ${a.name}`,
    );
  console.log(
    '\n  New online order for the managers: npm run server:online-order\n  Stop with Ctrl+C.',
  );

  const stop = () => void server.close().finally(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
