// The builds the benchmarks measure: web and Android exports of the app and of the blank
// baseline in bench/baseline, each made once per bench run into bench/.work and then reused.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const baselineRoot = join(root, 'bench/baseline');

/** Every file under `dir` whose name ends in one of `endings`, as absolute paths. */
export function filesUnder(dir, endings) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && endings.some((ending) => entry.name.endsWith(ending)))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** Whether some JavaScript file of a web build holds `text`. */
function holds(webDir, text) {
  return filesUnder(webDir, ['.js']).some((path) => readFileSync(path, 'utf8').includes(text));
}

function exportIn({ projectRoot, platform, outputDir, env, clear, log }) {
  // The lock keeps parallel exports from fighting over the bundler's cache.
  rmSync(outputDir, { recursive: true, force: true });
  const args = [
    '/tmp/build.lock',
    'npx',
    'expo',
    'export',
    '--platform',
    platform,
    '--source-maps',
    ...(clear ? ['--clear'] : []),
    '--output-dir',
    outputDir,
  ];
  log(`expo export ${platform} of ${projectRoot.replace(root, '.') || '.'} -> ${outputDir}`);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn('flock', args, {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) {
        log(`  done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
        resolve(outputDir);
      } else {
        reject(new Error(`expo export ${platform} failed (${code}):\n${output.slice(-2000)}`));
      }
    });
  });
}

/**
 * The run's builds. `apiBaseUrl` is baked into the app's web build: the bench server must
 * listen at that address. Each build starts on first use and is shared by later callers.
 * `readyAppWebDir`, when given, is an app web build with source maps made elsewhere for the
 * same address (CI's browser-test build), used as it is.
 */
export function createBuilds({ workDir, apiBaseUrl, log, readyAppWebDir }) {
  // The bundler keeps its transform cache under the temporary folder, and a cached transform
  // keeps the server address it was built with: each work folder gets a cache of its own.
  const tmpDir = join(workDir, 'tmp');
  mkdirSync(tmpDir, { recursive: true });
  const exportProject = (options) =>
    exportIn({ ...options, env: { TMPDIR: tmpDir, ...options.env } });
  const cache = new Map();
  const once = (key, make) => {
    if (!cache.has(key)) cache.set(key, make());
    return cache.get(key);
  };
  const app = (platform, env, clear) =>
    once(`app-${platform}`, () =>
      exportProject({
        projectRoot: root,
        platform,
        outputDir: join(workDir, `app-${platform}`),
        env,
        clear,
        log,
      }),
    );
  const baseline = (platform) =>
    once(`baseline-${platform}`, () =>
      exportProject({
        projectRoot: baselineRoot,
        platform,
        outputDir: join(workDir, `baseline-${platform}`),
        env: {},
        clear: false,
        log,
      }),
    );
  return {
    appWebDir: () =>
      once('app-web', async () => {
        if (readyAppWebDir) {
          if (!holds(readyAppWebDir, apiBaseUrl) || !filesUnder(readyAppWebDir, ['.js.map']).length)
            throw new Error(`${readyAppWebDir} is no web build with source maps for ${apiBaseUrl}`);
          log(`app web build: ${readyAppWebDir}, as it is`);
          return readyAppWebDir;
        }
        const env = { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl };
        const outputDir = join(workDir, 'app-web');
        await exportProject({
          projectRoot: root,
          platform: 'web',
          outputDir,
          env,
          clear: false,
          log,
        });
        if (holds(outputDir, apiBaseUrl)) return outputDir;
        // A cached transform kept an earlier run's server address: build again from scratch.
        log('  the build holds another server address; exporting again with a clear cache');
        await exportProject({
          projectRoot: root,
          platform: 'web',
          outputDir,
          env,
          clear: true,
          log,
        });
        if (!holds(outputDir, apiBaseUrl)) throw new Error(`the web build lacks ${apiBaseUrl}`);
        return outputDir;
      }),
    baselineWebDir: () => baseline('web'),
    // Measured for size only; the address it holds is never called.
    appAndroidDir: () => app('android', { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl }, false),
    baselineAndroidDir: () => baseline('android'),
  };
}
