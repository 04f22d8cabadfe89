// Every native module of the app's own (modules/<name>/android) compiles as
// Gradle's compileReleaseKotlin would: against what its build.gradle declares
// and those artifacts' api dependencies, at React Native's Kotlin level.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { compileModule, localModules } from './compile';

const modules = Object.keys(localModules());

test('the app has native modules to check', () => {
  assert.ok(modules.includes('auth-tab'), modules.join());
});

for (const name of modules) {
  test(`modules/${name} compiles on the classpath its build.gradle gives it`, async () => {
    const compiled = await compileModule(name);
    assert.ok(compiled.ok, compiled.output);
  });
}
