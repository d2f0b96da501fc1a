// Checks the generated Android project for what the app's features and data safety rely on.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

const androidDir = process.argv[2];
const manifest = readFileSync(join(androidDir, 'app/src/main/AndroidManifest.xml'), 'utf8');
const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';

test('location permissions for foreground and periodic background sends', () => {
  for (const permission of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'ACCESS_BACKGROUND_LOCATION', 'INTERNET']) {
    assert.match(manifest, new RegExp(`uses-permission android:name="android.permission.${permission}"`));
  }
});

test('app data never leaves the phone through backup or device transfer', () => {
  assert.match(application, /android:allowBackup="false"/);
  assert.match(application, /android:fullBackupContent="false"/);
  assert.match(application, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
  const rules = readFileSync(join(androidDir, 'app/src/main/res/xml/data_extraction_rules.xml'), 'utf8');
  assert.match(rules, /<cloud-backup>[\s\S]*<exclude domain="root"/);
  assert.match(rules, /<device-transfer>[\s\S]*<exclude domain="sharedpref"/);
});

test('plain HTTP allowed for servers typed as a LAN address', () => {
  assert.match(application, /android:usesCleartextTraffic="true"/);
});

test('package id and launcher label', () => {
  assert.match(readFileSync(join(androidDir, 'app/build.gradle'), 'utf8'), /applicationId ['"]mn\.zarn\.revu['"]/);
  assert.match(readFileSync(join(androidDir, 'app/src/main/res/values/strings.xml'), 'utf8'), /ZARN REVU/);
});
