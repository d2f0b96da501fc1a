// The start-up bundle's heaviest source files, from a web build's source map: what the first
// screen pays to evaluate before it draws.
//
//   node bench/bundle_modules.mjs <web build made with --source-maps> [count]
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { bytesBySource } from './lib/bundle_map.mjs';

const [webDir, count = '40'] = process.argv.slice(2);
if (!webDir) throw new Error('usage: node bench/bundle_modules.mjs <web build> [count]');
const jsDir = join(webDir, '_expo/static/js/web');
// The entry bundle is the one named after the entry; the other chunks load later, on demand.
const entry = readdirSync(jsDir).find((name) => /^index-[0-9a-f]+\.js$/.test(name));
if (!entry) throw new Error(`${jsDir} holds no index-<hash>.js`);
const files = bytesBySource(join(jsDir, entry), join(jsDir, `${entry}.map`), (source) =>
  source.replace(/^.*node_modules\//, ''),
);
const total = files.reduce((sum, [, bytes]) => sum + bytes, 0);
console.log(`${entry}: ${(total / 1024).toFixed(1)} KB raw in ${files.length} sources`);
for (const [source, bytes] of files.slice(0, Number(count))) {
  console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KB  ${source}`);
}
