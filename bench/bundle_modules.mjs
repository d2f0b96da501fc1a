// The start-up bundle's heaviest source files, from a web build's source map: what the first
// screen pays to evaluate before it draws.
//
//   node bench/bundle_modules.mjs <web build made with --source-maps> [count]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { bytesBySource } from './lib/bundle_map.mjs';

const [webDir, count = '40'] = process.argv.slice(2);
if (!webDir) throw new Error('usage: node bench/bundle_modules.mjs <web build> [count]');
// The script index.html loads; the other chunks load later, on demand.
const entry = /<script src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/.exec(
  readFileSync(join(webDir, 'index.html'), 'utf8'),
)?.[1];
if (!entry) throw new Error(`${webDir}/index.html loads no script of the build`);
const files = bytesBySource(join(webDir, entry), join(webDir, `${entry}.map`), (source) =>
  source.replace(/^.*node_modules\//, ''),
);
const total = files.reduce((sum, [, bytes]) => sum + bytes, 0);
console.log(`${entry}: ${(total / 1024).toFixed(1)} KB raw in ${files.length} sources`);
for (const [source, bytes] of files.slice(0, Number(count))) {
  console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KB  ${source}`);
}
