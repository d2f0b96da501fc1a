import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { SEED_ACCOUNTS } from '../../server/src/seed/accounts';

// The build the runner serves; every text file in it reaches the browser.
const webDir = join(dirname(fileURLToPath(import.meta.url)), '../.work/dist');
const textTypes = new Set(['.js', '.html', '.json', '.css', '.map', '.txt']);

function textFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return textFiles(path);
    return textTypes.has(extname(entry.name)) ? [path] : [];
  });
}

/**
 * A digits-only PIN is looked for as a number of its own: four digits inside a longer number
 * (an icon font's code point table holds thousands) are no PIN. Anything else is looked for
 * wherever it occurs.
 */
function patternOf(secret: string): RegExp {
  const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return /^\d+$/.test(secret) ? new RegExp(`(?<!\\d)${escaped}(?!\\d)`) : new RegExp(escaped);
}

test('the web build holds none of the seed passwords and PINs', () => {
  const files = textFiles(webDir);
  const bundle = files.filter((path) => path.endsWith('.js'));
  assert.ok(bundle.length > 0, `a built bundle in ${webDir}`);
  // The scan reads the app itself: a key of the sign-in form is in it.
  assert.ok(
    bundle.some((path) => readFileSync(path, 'utf8').includes('sign-in-button')),
    'the bundle holds the sign-in form',
  );

  const secrets = [...new Set(SEED_ACCOUNTS.map((entry) => entry.password))];
  const found = files.flatMap((path) => {
    const text = readFileSync(path, 'utf8');
    return secrets
      .filter((secret) => patternOf(secret).test(text))
      .map((secret) => `${secret} in ${relative(webDir, path)}`);
  });
  assert.deepEqual(found, []);
});

test('the PIN pattern finds a PIN as a number or text and not inside a longer number', () => {
  const cases: [string, boolean][] = [
    ['const pin = "4826";', true],
    ["login('99112233', 4826)", true],
    ['"page-layout-body":984826,', false],
    ['48260', false],
  ];
  for (const [text, expected] of cases) {
    assert.equal(patternOf('4826').test(text), expected, text);
  }
  assert.ok(patternOf('Admin#2026').test('password:"Admin#2026"'));
});
