// The Auth Tab module's Kotlin (modules/auth-tab) against the stubs of
// androidx.browser 1.9.0, androidx.activity and expo-modules-core, on the
// classpath its build.gradle gives it.
import assert from 'node:assert/strict';
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { compileModule, localModules, scratchDir } from './compile';

const module = localModules()['auth-tab']!;
const sources = 'src/main/java/app/vesk/authtab';

/** modules/auth-tab in a scratch folder, with `change` made to one of its files. */
function changed(file: string, change: (text: string) => string): string {
  const copy = join(scratchDir('auth-tab-copy'), 'android');
  cpSync(module, copy, { recursive: true });
  const text = readFileSync(join(copy, file), 'utf8');
  const edited = change(text);
  assert.notEqual(edited, text, `${file} changed`);
  writeFileSync(join(copy, file), edited);
  return copy;
}

test('without its androidx.activity line the module does not compile: androidx.browser keeps that artifact to itself', async () => {
  const copy = changed('build.gradle', (text) => text.replace(/^\s*implementation "androidx\.activity:activity:.*$/m, ''));
  const compiled = await compileModule('auth-tab', { 'auth-tab': copy });
  assert.equal(compiled.ok, false);
  assert.match(compiled.output, /cannot access class 'androidx\.activity\.result\.\w+'/);
});

test('a name the library lacks fails the compile: the stubs hold the real extras, not any', async () => {
  // The custom-scheme extra's name with the https one's shape, a likely slip.
  const copy = changed(`${sources}/AuthTabContract.kt`, (text) =>
    text.replace('AuthTabIntent.EXTRA_HTTPS_REDIRECT_HOST', 'AuthTabIntent.EXTRA_REDIRECT_HOST'),
  );
  const compiled = await compileModule('auth-tab', { 'auth-tab': copy });
  assert.equal(compiled.ok, false);
  assert.match(compiled.output, /unresolved reference.*EXTRA_REDIRECT_HOST/i);
});
