// B1: bytes a phone downloads or loads. Web JavaScript gzip and brotli, the part the first
// screen needs, the icon font, and the Android Hermes bytecode and font, each against the blank
// baseline app.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { filesUnder } from './lib/build.mjs';
import { bytesByPackage } from './lib/bundle_map.mjs';
import { fmtBytes, ratio } from './lib/stats.mjs';

const BUDGET = 1.4;

function sizes(paths) {
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const path of paths) {
    const bytes = readFileSync(path);
    total.raw += bytes.length;
    total.gzip += gzipSync(bytes, { level: 9 }).length;
    total.brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return total;
}

/** The scripts index.html loads itself: what runs before anything is drawn. */
function initialScripts(webDir) {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(([, src]) =>
    join(webDir, src.replace(/^\//, '')),
  );
}

function webFigures(webDir) {
  const all = filesUnder(join(webDir, '_expo/static/js'), ['.js']);
  const initial = initialScripts(webDir);
  return { all, initialPaths: initial, total: sizes(all), initial: sizes(initial) };
}

/** Whether a chunk holds the barcode scanner: its page (with expo-camera) or the ZXing decoder. */
function isScannerChunk(jsPath) {
  const { sources } = JSON.parse(readFileSync(`${jsPath}.map`, 'utf8'));
  return sources.some(
    (source) =>
      source.includes('src/features/orders/barcode_scanner_page') ||
      source.includes('node_modules/barcode-detector/'),
  );
}

/** The chunks the scanner loads when it opens, its .wasm decoder, and whether any came early. */
function scannerFigures(webDir, web) {
  const chunks = web.all.filter(isScannerChunk);
  const early = web.initialPaths.filter(isScannerChunk);
  const wasm = filesUnder(join(webDir, 'assets'), ['.wasm']);
  return { chunks, early, js: sizes(chunks), wasm: sizes(wasm), wasmCount: wasm.length };
}

/** The files of a native export's assets with extension `ext`: stored under their hash alone. */
function nativeAssets(exportDir, platform, ext) {
  const metadata = JSON.parse(readFileSync(join(exportDir, 'metadata.json'), 'utf8'));
  return metadata.fileMetadata[platform].assets
    .filter((asset) => asset.ext === ext)
    .map((asset) => join(exportDir, asset.path));
}

/** Writes where the app's web bytes come from, by package, and answers the heaviest few. */
function packageReport(workDir, jsFiles) {
  const totals = new Map();
  for (const path of jsFiles) {
    for (const [name, bytes] of bytesByPackage(path, `${path}.map`)) {
      totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
  }
  const rows = [...totals.entries()].sort((a, b) => b[1] - a[1]);
  const text = rows.map(([name, bytes]) => `${String(bytes).padStart(9)}  ${name}`).join('\n');
  writeFileSync(join(workDir, 'b1_app_web_packages.txt'), `${text}\n`);
  return rows;
}

export default async function run(ctx) {
  const [appWeb, baselineWeb] = [await ctx.build.appWebDir(), await ctx.build.baselineWebDir()];
  const app = webFigures(appWeb);
  const baseline = webFigures(baselineWeb);
  const heaviest = packageReport(ctx.workDir, app.all)
    .slice(0, 6)
    .map(([name, bytes]) => `${name} ${fmtBytes(bytes)}`)
    .join(', ');
  const gzipRatio = ratio(app.total.gzip, baseline.total.gzip);
  const scanner = scannerFigures(appWeb, app);
  const rows = [
    {
      id: 'B1',
      what: 'web JS, all chunks, gzip',
      figure: fmtBytes(app.total.gzip),
      reference: `baseline ${fmtBytes(baseline.total.gzip)}`,
      ratio: gzipRatio,
      budget: `≤ ${BUDGET} × baseline`,
      met: gzipRatio !== null && gzipRatio <= BUDGET,
      note: `raw ${fmtBytes(app.total.raw)} vs ${fmtBytes(baseline.total.raw)}; ${app.all.length} chunk(s); heaviest raw: ${heaviest}`,
    },
    {
      id: 'B1',
      what: 'web JS, all chunks, brotli',
      figure: fmtBytes(app.total.brotli),
      reference: `baseline ${fmtBytes(baseline.total.brotli)}`,
      ratio: ratio(app.total.brotli, baseline.total.brotli),
      budget: '',
      met: null,
    },
    {
      id: 'B1',
      what: 'web JS loaded before the first screen, gzip',
      figure: fmtBytes(app.initial.gzip),
      reference: `baseline ${fmtBytes(baseline.initial.gzip)}`,
      ratio: ratio(app.initial.gzip, baseline.initial.gzip),
      budget: '',
      met: null,
      note: `raw ${fmtBytes(app.initial.raw)}, brotli ${fmtBytes(app.initial.brotli)}`,
    },
    {
      id: 'B1',
      what: 'web JS of the barcode scanner, loaded when it opens, gzip',
      figure: fmtBytes(scanner.js.gzip),
      reference: '',
      ratio: null,
      budget: 'none before the first screen',
      met: scanner.chunks.length > 0 && scanner.early.length === 0,
      note:
        `${scanner.chunks.length} chunk(s), raw ${fmtBytes(scanner.js.raw)}; ` +
        `ZXing .wasm (browsers without BarcodeDetector): ${fmtBytes(scanner.wasm.raw)} raw, ` +
        `${fmtBytes(scanner.wasm.gzip)} gzip` +
        (scanner.early.length ? `; LOADED AT START: ${scanner.early.join(', ')}` : ''),
    },
  ];

  const appFont = sizes(filesUnder(join(appWeb, 'assets'), ['.ttf']));
  const baselineFont = sizes(filesUnder(join(baselineWeb, 'assets'), ['.ttf']));
  rows.push({
    id: 'B1',
    what: 'web icon font, gzip as served',
    figure: fmtBytes(appFont.gzip),
    reference: `baseline ${fmtBytes(baselineFont.gzip)}`,
    ratio: ratio(appFont.gzip, baselineFont.gzip),
    budget: '',
    met: null,
    note: `raw ${fmtBytes(appFont.raw)} vs ${fmtBytes(baselineFont.raw)}: cut to the glyphs the app draws`,
  });

  if (ctx.quick) {
    rows.push({
      id: 'B1',
      what: 'Android Hermes bytecode and font',
      figure: 'skipped in quick mode',
      reference: '',
      ratio: null,
      budget: '',
      met: null,
    });
    return rows;
  }
  const appHbc = sizes(filesUnder(await ctx.build.appAndroidDir(), ['.hbc']));
  const baselineHbc = sizes(filesUnder(await ctx.build.baselineAndroidDir(), ['.hbc']));
  rows.push({
    id: 'B1',
    what: 'Android Hermes bytecode (.hbc)',
    figure: fmtBytes(appHbc.raw),
    reference: `baseline ${fmtBytes(baselineHbc.raw)}`,
    ratio: ratio(appHbc.raw, baselineHbc.raw),
    budget: '',
    met: null,
    note: `gzip ${fmtBytes(appHbc.gzip)} vs ${fmtBytes(baselineHbc.gzip)} (APK entries are compressed)`,
  });
  const appAndroidFont = sizes(nativeAssets(await ctx.build.appAndroidDir(), 'android', 'ttf'));
  const baselineAndroidFont = sizes(
    nativeAssets(await ctx.build.baselineAndroidDir(), 'android', 'ttf'),
  );
  rows.push({
    id: 'B1',
    what: 'Android icon font in the bundle',
    figure: fmtBytes(appAndroidFont.raw),
    reference: `baseline ${fmtBytes(baselineAndroidFont.raw)}`,
    ratio: ratio(appAndroidFont.raw, baselineAndroidFont.raw),
    budget: '',
    met: null,
    note: `gzip ${fmtBytes(appAndroidFont.gzip)} vs ${fmtBytes(baselineAndroidFont.gzip)}`,
  });
  return rows;
}
