// The harness itself: what a build file declares, the classpath Gradle would
// build from it, and kotlinc's verdict on code that keeps to the stubbed API
// or strays from it, so that a green compile of the app's Kotlin means
// something.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { compileClasspath, compileKotlin, declaredDependencies, localModules, scratchDir } from './compile';

test('dependency lines are read as Gradle reads them, with what the plugins add', () => {
  const gradle = [
    'plugins {',
    "  id 'com.android.library'",
    "  id 'expo-module-gradle-plugin'",
    '}',
    'dependencies {',
    '  implementation "androidx.browser:browser:1.9.0"',
    "  api 'androidx.core:core-ktx:1.17.0'",
    "  implementation project(':react-native-webview')",
    '  implementation("androidx.webkit:webkit:${safeExtGet(\'webkitVersion\')}")',
    "  implementation 'com.facebook.react:react-native:+'",
    '  // implementation "androidx.fragment:fragment:1.5.4"',
    '  testImplementation "junit:junit:4.13.2"',
    '}',
  ].join('\n');
  assert.deepEqual(declaredDependencies(gradle), [
    { configuration: 'implementation', artifact: 'androidx.browser:browser', version: '1.9.0' },
    { configuration: 'api', artifact: 'androidx.core:core-ktx', version: '1.17.0' },
    { configuration: 'implementation', artifact: ':react-native-webview', version: null },
    { configuration: 'implementation', artifact: 'androidx.webkit:webkit', version: null },
    // React Native's plugin substitutes the old artifact.
    { configuration: 'implementation', artifact: 'com.facebook.react:react-android', version: null },
    { configuration: 'compileOnly', artifact: ':expo-modules-core', version: null },
  ]);
});

test("a compile classpath takes a dependency's api dependencies, never its implementation ones", () => {
  const context = { projects: localModules(), expoModules: [] };
  const of = (artifact: string) => compileClasspath([{ configuration: 'implementation', artifact, version: null }], context);
  // androidx.browser keeps androidx.activity to itself; react-android passes it on through appcompat.
  assert.ok(!of('androidx.browser:browser').includes('androidx.activity:activity'));
  assert.ok(of('com.facebook.react:react-android').includes('androidx.activity:activity'));
  // expo-modules-core's own build.gradle: react-android is `implementation` there.
  const core = of(':expo-modules-core');
  assert.ok(core.includes('androidx.core:core-ktx') && !core.includes('com.facebook.react:react-android'), core.join());
});

test('code that keeps to the stubbed API compiles, and code that strays from it does not', async () => {
  const dir = scratchDir('harness-test');
  const source = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };
  const api = source('Api.kt', 'package stub.api\n\nclass Launcher { fun launch(address: String): Boolean = true }\n');
  const good = source('Good.kt', 'package app\n\nimport stub.api.Launcher\n\nfun open() = Launcher().launch("https://example.com")\n');
  const compiled = await compileKotlin([api, good]);
  assert.ok(compiled.ok, compiled.output);

  const unlisted = 'fun open(): androidx.activity.result.contract.ActivityResultContract<String, String>? = null';
  const cases = [
    ['Missing.kt', 'fun open() = stub.api.Launcher().launchInTab("https://example.com")', /unresolved reference.*launchInTab/i],
    ['Typed.kt', 'fun open() = stub.api.Launcher().launch(42)', /argument type mismatch|type mismatch/i],
    // Off the classpath: androidx.activity is not among the artifacts given.
    ['Unlisted.kt', unlisted, /unresolved reference 'activity'/i],
  ] as const;
  for (const [name, body, message] of cases) {
    const result = await compileKotlin([api, source(name, `package app\n\n${body}\n`)], ['androidx.browser:browser']);
    assert.equal(result.ok, false, `${name} compiled`);
    assert.match(result.output, message);
  }
  // The same code with that artifact given compiles: the classpath, not the code, refused it.
  const listed = await compileKotlin([api, source('Listed.kt', `package app\n\n${unlisted}\n`)], ['androidx.activity:activity']);
  assert.ok(listed.ok, listed.output);
});
