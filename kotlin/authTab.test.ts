// The Auth Tab module's Kotlin (modules/auth-tab) against the stubs of
// androidx.browser 1.9.0, androidx.activity and expo-modules-core: what
// Gradle would compile, without Gradle.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { compileKotlin } from './compile';

const sources = join(__dirname, '../modules/auth-tab/android/src/main/java/app/vesk/authtab');
const files = readdirSync(sources).map((name) => join(sources, name));
const scratch = mkdtempSync(join(tmpdir(), 'vesk-auth-tab-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

test("the Auth Tab module compiles against the APIs' signatures", async () => {
  assert.deepEqual(readdirSync(sources).sort(), ['AuthTabContract.kt', 'AuthTabModule.kt']);
  const compiled = await compileKotlin(files);
  assert.ok(compiled.ok, compiled.output);
});

test('a name the library lacks fails the compile: the stubs hold the real extras, not any', async () => {
  const contract = readFileSync(join(sources, 'AuthTabContract.kt'), 'utf8');
  // The custom-scheme extra's name with the https one's shape, a likely slip.
  const slipped = contract.replace('AuthTabIntent.EXTRA_HTTPS_REDIRECT_HOST', 'AuthTabIntent.EXTRA_REDIRECT_HOST');
  assert.notEqual(slipped, contract);
  const copy = join(scratch, 'AuthTabContract.kt');
  writeFileSync(copy, slipped);
  const compiled = await compileKotlin([copy, join(sources, 'AuthTabModule.kt')]);
  assert.equal(compiled.ok, false);
  assert.match(compiled.output, /unresolved reference.*EXTRA_REDIRECT_HOST/i);
});
