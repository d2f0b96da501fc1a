// Checks the generated Android project for what the app's features and data safety rely on.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

// The permissions the app uses, and nothing else: the manifest must carry exactly these.
// app.json's `android.permissions` names the same set. A new one goes in both places.
const expectedPermissions = [
  'ACCESS_BACKGROUND_LOCATION', // positions sent by the periodic task while the app is closed
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION', // positions for tracking and for new orders
  'ACCESS_NETWORK_STATE', // the periodic task waits for a connected network
  'CAMERA', // the order form's barcode scanner
  'INTERNET',
].map((name) => `android.permission.${name}`);

const androidDir = process.argv[2];
const manifest = readFileSync(join(androidDir, 'app/src/main/AndroidManifest.xml'), 'utf8');
const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';

/** The `uses-permission` entries of a manifest: name, and whether it removes the permission. */
function permissionsOf(xml) {
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map(([entry]) => ({
    name: entry.match(/android:name="([^"]+)"/)?.[1],
    removed: /tools:node="remove"/.test(entry),
  }));
}

/** Manifests of the native libraries in node_modules, which the build merges into the app's. */
function libraryManifests() {
  const root = 'node_modules';
  const packages = readdirSync(root).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(root, name)).map((inner) => join(name, inner)) : [name],
  );
  return packages
    .map((name) => join(root, name, 'android/src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => ({ file, xml: readFileSync(file, 'utf8') }));
}

const sorted = (names) => [...new Set(names)].sort();
const declared = permissionsOf(manifest);
const granted = sorted(declared.filter((entry) => !entry.removed).map((entry) => entry.name));
const removed = new Set(declared.filter((entry) => entry.removed).map((entry) => entry.name));

test('the app asks for exactly the permissions it uses', () => {
  assert.deepEqual(granted, sorted(expectedPermissions));
  const appJson = JSON.parse(readFileSync('app.json', 'utf8'));
  assert.deepEqual(sorted(appJson.expo.android.permissions), sorted(expectedPermissions));
});

test('a permission a library brings and the app does not use is removed at the merge', () => {
  const manifests = libraryManifests();
  assert.ok(manifests.length > 0, 'no library manifest found under node_modules');
  const unused = manifests.flatMap(({ file, xml }) =>
    permissionsOf(xml)
      .filter(({ name }) => !expectedPermissions.includes(name) && !removed.has(name))
      .map(({ name }) => `${name} (${file})`),
  );
  assert.deepEqual(unused, []);
});

test('app data never leaves the phone through backup or device transfer', () => {
  assert.match(application, /android:allowBackup="false"/);
  assert.match(application, /android:fullBackupContent="false"/);
  assert.match(application, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
  const rules = readFileSync(
    join(androidDir, 'app/src/main/res/xml/data_extraction_rules.xml'),
    'utf8',
  );
  assert.match(rules, /<cloud-backup>[\s\S]*<exclude domain="root"/);
  assert.match(rules, /<device-transfer>[\s\S]*<exclude domain="sharedpref"/);
});

test('plain HTTP allowed for servers typed as a LAN address', () => {
  assert.match(application, /android:usesCleartextTraffic="true"/);
});

test('package id and launcher label', () => {
  assert.match(
    readFileSync(join(androidDir, 'app/build.gradle'), 'utf8'),
    /applicationId ['"]mn\.zarn\.revu['"]/,
  );
  assert.match(
    readFileSync(join(androidDir, 'app/src/main/res/values/strings.xml'), 'utf8'),
    /ZARN REVU/,
  );
});
