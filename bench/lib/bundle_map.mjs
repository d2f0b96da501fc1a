// Where a bundle's bytes come from: walks a source map's mappings and charges every generated
// byte to the source file of the segment it belongs to, then groups the files by npm package.
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Decodes one mappings segment ("AAgBC") into its numbers. */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The package a source path belongs to: "react-native-paper", "@expo/vector-icons", or "(app) src". */
export function packageOf(source) {
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at < 0) {
    const top = source.replace(/^(\.\.\/|\.\/|\/)+/, '').split('/')[0];
    return `(app) ${top}`;
  }
  const parts = source.slice(at + marker.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * Bytes of `jsPath` per source package, from its source map, largest first. Bytes outside any
 * mapping (module wrappers, the runtime prelude) are counted as "(unmapped)".
 */
export function bytesByPackage(jsPath, mapPath) {
  return bytesBySource(jsPath, mapPath, packageOf);
}

/** Bytes of `jsPath` per `keyOf(source path)` (the source file itself by default), largest first. */
export function bytesBySource(jsPath, mapPath, keyOf = (source) => source) {
  const code = readFileSync(jsPath, 'utf8');
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  const lines = code.split('\n');
  const totals = new Map();
  const add = (key, bytes) => totals.set(key, (totals.get(key) ?? 0) + bytes);
  let sourceIndex = 0;
  map.mappings.split(';').forEach((lineMappings, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let column = 0;
    let previous = { column: 0, source: null };
    for (const segment of lineMappings.split(',')) {
      if (!segment) continue;
      const [columnDelta, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      const source = sourceDelta === undefined ? null : (sourceIndex += sourceDelta);
      const bytes = Buffer.byteLength(line.slice(previous.column, column));
      add(previous.source === null ? '(unmapped)' : keyOf(map.sources[previous.source]), bytes);
      previous = { column, source };
    }
    const rest = Buffer.byteLength(line.slice(previous.column)) + 1;
    add(previous.source === null ? '(unmapped)' : keyOf(map.sources[previous.source]), rest);
  });
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}
