// Compares two V8 heap snapshots by constructor: what grew in count and in self size between
// them. For finding what a leak keeps, not for figures:
//   node bench/lib/leaks_snapshot_diff.mjs bench/.work/leaks-snapshots/round-5.heapsnapshot \
//     bench/.work/leaks-snapshots/round-20.heapsnapshot [rows]
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** Count and self size per "type name" of a snapshot's nodes. */
export function summarise(path) {
  const { snapshot, nodes, strings } = JSON.parse(readFileSync(path, 'utf8'));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[fields.indexOf('type')];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const totals = new Map();
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]];
    // Strings and code are named by their content; group them by kind instead.
    const name = ['object', 'closure', 'native'].includes(type)
      ? `${type} ${strings[nodes[i + nameAt]]}`.slice(0, 120)
      : `(${type})`;
    const entry = totals.get(name) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += nodes[i + sizeAt];
    totals.set(name, entry);
  }
  return totals;
}

/** The kinds that grew most from `a` to `b`, by self size. */
export function diff(a, b, rows = 30) {
  const grown = [];
  for (const [name, after] of b) {
    const before = a.get(name) ?? { count: 0, size: 0 };
    const size = after.size - before.size;
    const count = after.count - before.count;
    if (size > 0 || count > 0) grown.push({ name, count, size });
  }
  return grown.sort((x, y) => y.size - x.size).slice(0, rows);
}

/**
 * Growth from `a` to `b` in bytes, split into compiled code (V8 optimising hot functions as
 * rounds go by), the browser's own native records, and the JS objects the page's code holds.
 */
export function growthByKind(a, b) {
  const kinds = { code: 0, native: 0, objects: 0 };
  for (const name of new Set([...a.keys(), ...b.keys()])) {
    const delta = (b.get(name)?.size ?? 0) - (a.get(name)?.size ?? 0);
    if (name === '(code)') kinds.code += delta;
    else if (name.startsWith('native ')) kinds.native += delta;
    else kinds.objects += delta;
  }
  return kinds;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [from, to, rows = '30'] = process.argv.slice(2);
  for (const { name, count, size } of diff(summarise(from), summarise(to), Number(rows))) {
    console.log(`${String(size).padStart(10)} B ${String(count).padStart(7)} × ${name}`);
  }
}
