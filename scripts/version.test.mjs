// The root package.json holds the project's version; every other place reads it (the
// app's config, the app itself, the Android check) or must agree with it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ROOT, workspaces } from './lib.mjs';

const read = (file) => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8'));
const { version } = read('package.json');

test('every workspace carries the root version', () => {
  for (const workspace of workspaces()) assert.equal(read(`${workspace}/package.json`).version, version, workspace);
});

test('the app config takes its version and versionCode from the root', () => {
  const config = createRequire(path.join(ROOT, 'mobile', 'package.json'))('./app.config.js');
  const app = read('mobile/app.json').expo;
  assert.equal(app.version, undefined, 'app.json must not type the version again');
  const made = config({ config: app });
  assert.equal(made.version, version);
  assert.equal(made.android.versionCode, config.versionCode(version));
  assert.equal(config.versionCode('0.9.21'), 921);
  assert.equal(config.versionCode('1.2.3'), 10203);
});
