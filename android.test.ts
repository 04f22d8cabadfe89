// The Android release build, short of Gradle: prebuild writes the native
// project from app.json into a scratch copy, and these checks read what a
// user's build would be made from. Run with `npm run check:android`.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';

import { AndroidConfig, XML } from 'expo/config-plugins';

import app from './app.json';
import { exportAndroid, expo } from './e2e/expo';
import { scratchCopy } from './e2e/scratch';
import { androidWingMarker, webWingMarker } from './e2e/wingMarkers';
import { compileApp } from './kotlin/compile';
import { testSiteAddress } from './device/site/serve';
import { readStartAddress } from './plugins/startAddress';
import { addCookieFlush } from './plugins/withCookieFlush';
import { addSignInResult } from './plugins/withSignInResult';
import { debugKeyWarning, marker, missingPropertiesError, signingProperties } from './plugins/withReleaseSigning';

const withReleaseSigning = require('./plugins/withReleaseSigning') as (config: object) => {
  mods: { android: { appBuildGradle: (config: object) => Promise<{ modResults: { contents: string } }> } };
};
const withEarlyWebViewStart = require('./plugins/withEarlyWebViewStart') as ((
  config: object,
  options?: { enabled?: unknown },
) => { mods: { android: { mainApplication: (config: object) => Promise<{ modResults: { contents: string } }> } } }) & {
  earlyWebViewStart: (contents: string, enabled: boolean) => string;
};

// Shared with the release workflow, which checks the built APK's merged manifest against it.
const expectedPermissions = require('./plugins/permissions') as string[];

const projectRoot = __dirname;

let scratch: string;
let android: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;

const read = (path: string) => readFileSync(join(android, path), 'utf8');
/** Where prebuild writes the app's Kotlin. */
const sourceDir = `app/src/main/java/${app.expo.android.package.replace(/\./g, '/')}`;
/** MainApplication.kt with the early web view start on, as the device-test build turns it on: through the plugin's own mod. */
async function withEarlyStartOn(application: string): Promise<string> {
  const plugged = withEarlyWebViewStart({ name: app.expo.name, slug: app.expo.slug }, { enabled: true });
  const { modResults } = await plugged.mods.android.mainApplication({
    modResults: { language: 'kt', contents: application },
    modRequest: { platform: 'android', modName: 'mainApplication' },
  });
  return modResults.contents;
}
const readXml = (path: string) => XML.readXMLAsync({ path: join(android, path) });
/** name → value of a resources file's items of one kind (string, color, ...). */
async function resourceValues(path: string, kind: string): Promise<Record<string, string>> {
  const xml = await readXml(path);
  const items = ((xml.resources as Record<string, unknown>)?.[kind] ?? []) as { $: { name: string }; _: string }[];
  return Object.fromEntries(items.map((item) => [item.$.name, item._]));
}
/** A manifest element as one line: its name, then its other attributes as `key=value`, in order. */
function element({ $ }: { $: Record<string, string | undefined> }): string {
  const { 'android:name': name, ...rest } = $;
  return [name, ...Object.entries(rest).map(([key, value]) => `${key}=${value}`)].filter(Boolean).join(' ');
}
/** The permission names a manifest asks for, and those it removes from the libraries' (tools:node="remove"). */
function permissionNames(appManifest: AndroidConfig.Manifest.AndroidManifest) {
  const entries = appManifest.manifest['uses-permission'] ?? [];
  const names = (remove: boolean) =>
    entries
      .filter((permission) => (permission.$['tools:node'] === 'remove') === remove)
      .map((permission) => permission.$['android:name']);
  return { asked: names(false), removed: names(true) };
}

/** The folder of the package `name` as Node would find it from `from`, or null. */
function packageDir(name: string, from: string): string | null {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

/** [permission, package] for every uses-permission in the Android manifests of the app's dependencies, transitively. */
function libraryPermissions(): Set<[string, string]> {
  const found = new Set<[string, string]>();
  const seen = new Set<string>();
  const visit = (dir: string) => {
    if (seen.has(dir)) return;
    seen.add(dir);
    const { name, dependencies = {} } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      name: string;
      dependencies?: Record<string, string>;
    };
    const libraryManifest = join(dir, 'android/src/main/AndroidManifest.xml');
    if (dir !== projectRoot && existsSync(libraryManifest)) {
      const xml = readFileSync(libraryManifest, 'utf8');
      for (const [, permission] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*android:name="([^"]+)"/g)) {
        found.add([permission!, name]);
      }
    }
    for (const dependency of Object.keys(dependencies)) {
      const child = packageDir(dependency, dir);
      if (child !== null) visit(child);
    }
  };
  visit(projectRoot);
  return found;
}
/** What lies between the `{` at or after `from` and its matching `}` (the code read here has no braces in strings). */
function braced(contents: string, from: number): string {
  const open = contents.indexOf('{', from);
  assert.ok(from >= 0 && open >= 0, 'a block follows');
  for (let at = open + 1, depth = 1; at < contents.length; at += 1) {
    if (contents[at] === '{') depth += 1;
    else if (contents[at] === '}' && --depth === 0) return contents.slice(open + 1, at);
  }
  throw new Error(`unclosed block at ${open}`);
}
/** The statements of a block, one a line, without comments and blank lines. */
const statements = (block: string) =>
  block
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'));

/** `key value` of a Gradle file, quoted or not. */
function gradleValue(contents: string, key: string): string | undefined {
  return new RegExp(`^\\s*${key}\\s*=?\\s*['"]?([^'"\\n]+?)['"]?\\s*$`, 'm').exec(contents)?.[1];
}

/** What Expo's autolinking answers `command` with for Android, as Gradle's settings and app plugins run it. */
function autolinking<T>(command: string): T {
  const cli = join(projectRoot, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
  return JSON.parse(execFileSync(process.execPath, [cli, command, '--platform', 'android', '--json'], { cwd: scratch, encoding: 'utf8' })) as T;
}

type Resolved = { modules: { projects: { name: string; sourceDir: string; modules: { classifier: string }[] }[] }[] };

/** The Gradle project autolinking's `resolve` links for `name`, if any. */
const linkedProject = (name: string) =>
  autolinking<Resolved>('resolve').modules.flatMap((entry) => entry.projects).find((candidate) => candidate.name === name);

/**
 * What the app's Gradle build puts on its compile classpath: app/build.gradle,
 * the React Native libraries autolinking adds, and Expo's linked modules, as
 * the settings plugins list them (expo-modules-autolinking `react-native-config`
 * and `resolve`, the commands settings.gradle runs).
 */
function appClasspath() {
  const reactNative = autolinking<{ dependencies: Record<string, { platforms: { android?: object | null } }> }>('react-native-config');
  const resolved = autolinking<Resolved>('resolve');
  return {
    gradle: read('app/build.gradle'),
    reactNativeLibraries: Object.entries(reactNative.dependencies)
      .filter(([, dependency]) => dependency.platforms.android)
      .map(([name]) => name.replace(/^@/, '').replace(/\//g, '_')),
    expoModules: Object.fromEntries(resolved.modules.flatMap((entry) => entry.projects).map((project) => [project.name, project.sourceDir])),
  };
}

before(() => {
  scratch = mkdtempSync(join(tmpdir(), 'vesk-prebuild-'));
  scratchCopy(projectRoot, scratch);
  expo(['prebuild', '--platform', 'android', '--no-install'], scratch);
  android = join(scratch, 'android');
});

after(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

test("the app has app.json's name, package id and version", async () => {
  const strings = await resourceValues('app/src/main/res/values/strings.xml', 'string');
  assert.equal(strings.app_name, app.expo.name, `expo.name: the launcher label is ${strings.app_name}`);
  const gradle = read('app/build.gradle');
  assert.equal(gradleValue(gradle, 'applicationId'), app.expo.android.package, 'expo.android.package');
  assert.equal(gradleValue(gradle, 'versionName'), app.expo.version, 'expo.version');
  assert.equal(gradleValue(gradle, 'versionCode'), String(app.expo.android.versionCode), 'expo.android.versionCode');
});

test('the manifest asks for INTERNET, ACCESS_NETWORK_STATE and, up to Android 9, storage for downloads; it allows no cleartext and no backup, and exports the launcher only', async () => {
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'app/src/main/AndroidManifest.xml'));
  const permissions = (manifest.manifest['uses-permission'] ?? [])
    .filter((permission) => permission.$['tools:node'] !== 'remove')
    .map(element);
  assert.deepEqual(
    permissions,
    expectedPermissions,
    'plugins/permissions.js: expo.android.permissions / blockedPermissions / plugins/withWebViewManifest.js',
  );

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const attributes = application.$ as Record<string, string | undefined>;
  assert.equal(attributes['android:usesCleartextTraffic'], 'false', 'expo-build-properties android.usesCleartextTraffic');
  assert.equal(attributes['android:allowBackup'], 'false', 'expo.android.allowBackup');

  const components = (['activity', 'activity-alias', 'service', 'receiver', 'provider'] as const).flatMap((kind) =>
    (((application as Record<string, unknown>)[kind] ?? []) as { $: Record<string, string | undefined>; 'intent-filter'?: unknown[] }[]).map(
      (component) => ({ kind, ...component }),
    ),
  );
  // A component with an intent filter and no explicit flag is exported on older Android versions.
  const exported = components
    .filter(({ $ }) => $['android:exported'] === 'true' || ($['android:exported'] === undefined && $['intent-filter']))
    .map(({ kind, $ }) => `${kind} ${$['android:name']}`);
  assert.deepEqual(exported, ['activity .MainActivity'], 'exported components');
  const launcher = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  assert.equal(
    launcher.$['android:windowSoftInputMode'],
    'adjustPan',
    'expo.android.softwareKeyboardLayoutMode: the page body must not shrink for the keyboard',
  );
});

test('links to the site open the app: one verified https filter on the host, in a single task', async () => {
  manifest ??= await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'app/src/main/AndroidManifest.xml'));
  type Filter = { $?: Record<string, string | undefined>; action?: Named[]; category?: Named[]; data?: Named[] };
  type Named = { $: Record<string, string | undefined> };
  const names = (items: Named[] | undefined) => (items ?? []).map((item) => item.$['android:name']);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as Record<string, unknown>;
  const viewFilters = (['activity', 'activity-alias', 'service', 'receiver', 'provider'] as const).flatMap((kind) =>
    ((application[kind] ?? []) as { $: Record<string, string | undefined>; 'intent-filter'?: Filter[] }[]).flatMap(
      (component) =>
        (component['intent-filter'] ?? [])
          .filter((filter) => names(filter.action).includes('android.intent.action.VIEW'))
          .map((filter) => ({ component: `${kind} ${component.$['android:name']}`, filter })),
    ),
  );
  assert.equal(viewFilters.length, 1, 'one filter for links: plugins/withSiteLinks.js');
  const [{ component, filter }] = viewFilters as [(typeof viewFilters)[number]];
  assert.equal(component, 'activity .MainActivity', 'links open the launcher activity');
  assert.equal(filter.$?.['android:autoVerify'], 'true', 'verified against the site (assetlinks.json)');
  assert.deepEqual(names(filter.action), ['android.intent.action.VIEW']);
  assert.deepEqual(names(filter.category).sort(), ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
  const { hostname } = new URL(readStartAddress());
  // Every path, the bare host included: no path, port or other part narrows it.
  assert.deepEqual(
    (filter.data ?? []).map((data) => data.$),
    [{ 'android:scheme': 'https', 'android:host': hostname }],
    'https only, on the start address\'s host only',
  );

  // A link tapped while the app runs goes to the running activity, not a second copy of it.
  const launcher = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  assert.equal(launcher.$['android:launchMode'], 'singleTask', 'one task: links reach the open app');
});

test('every permission a native library declares is one the app asks for, or removed from the merged manifest', async () => {
  // Prebuild writes the app's own manifest; Gradle merges the libraries' into
  // it later, and only an entry of the app's own keeps one of theirs out or changes it.
  manifest ??= await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'app/src/main/AndroidManifest.xml'));
  const { asked, removed } = permissionNames(manifest);
  const kept = new Set([...asked, ...removed]);
  const leaks = [...libraryPermissions()].filter(([permission]) => !kept.has(permission));
  assert.deepEqual(leaks, [], 'expo.android.blockedPermissions: [permission, declared by]');
  // expo-network's listener needs the network state only; its Wi-Fi permission serves getIpAddressAsync.
  assert.ok(removed.includes('android.permission.ACCESS_WIFI_STATE'), 'ACCESS_WIFI_STATE is removed');
});

test('file inputs can see camera apps, without the CAMERA permission', async () => {
  manifest ??= await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'app/src/main/AndroidManifest.xml'));
  const { queries = [] } = manifest.manifest;
  const queried = queries.flatMap((query) =>
    ((query as { intent?: Record<string, { $: Record<string, string> }[]>[] }).intent ?? []).map((intent) =>
      Object.values(intent).flat().map(element).join(' + '),
    ),
  );
  assert.deepEqual(
    // Payment apps' intents are the Payment Request check's.
    queried.filter((intent) => !intent.startsWith('org.chromium.intent.action.')),
    ['android.intent.action.VIEW + android.intent.category.BROWSABLE + android:scheme=https', 'android.media.action.IMAGE_CAPTURE'],
    'plugins/withWebViewManifest.js: <queries>',
  );
});

test('en-US is the one locale: in the locale configuration and in the packaged resources', async () => {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
    manifest ?? (await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'app/src/main/AndroidManifest.xml'))),
  );
  assert.equal((application.$ as Record<string, string>)['android:localeConfig'], '@xml/locales_config');
  const config = await readXml('app/src/main/res/xml/locales_config.xml');
  const locales = ((config['locale-config'] as { locale?: { $: Record<string, string> }[] }).locale ?? []).map(
    (locale) => locale.$['android:name'],
  );
  assert.deepEqual(locales, ['en-US'], 'expo-localization supportedLocales.android');
  const filters = /resourceConfigurations\s*\+=\s*\[([^\]]*)\]/.exec(read('app/build.gradle'))?.[1];
  assert.equal(filters?.trim(), '"b+en+US"', 'expo-localization supportedLocales.android: resource filtering');
});

test('one light theme in the primary colour, and icons on it', async () => {
  const colors = await resourceValues('app/src/main/res/values/colors.xml', 'color');
  assert.equal(colors.colorPrimary, app.expo.primaryColor, 'expo.primaryColor');
  assert.equal(colors.iconBackground, app.expo.primaryColor, 'expo.android.adaptiveIcon.backgroundColor');
  assert.equal(colors.splashscreen_background, app.expo.backgroundColor, 'expo-splash-screen backgroundColor');
  const strings = await resourceValues('app/src/main/res/values/strings.xml', 'string');
  assert.equal(strings.expo_system_ui_user_interface_style, 'light', 'expo.userInterfaceStyle (with expo-system-ui)');
  const night = join(android, 'app/src/main/res/values-night');
  for (const file of statSync(night, { throwIfNoEntry: false }) ? readdirSync(night) : []) {
    const xml = await readXml(`app/src/main/res/values-night/${file}`);
    assert.ok(!xml.resources || typeof xml.resources === 'string', `values-night/${file} overrides the theme`);
  }
});

test('release builds take the upload key from Gradle properties outside the project; without it they warn, with part of it they fail; on EAS Build they leave signing to EAS', async () => {
  const gradle = read('app/build.gradle');
  assert.ok(gradle.includes(marker), 'plugins/withReleaseSigning.js is applied');
  const signing = gradle.slice(gradle.indexOf(marker));
  const names = Object.values(signingProperties);
  for (const property of names) {
    assert.doesNotMatch(gradle, new RegExp(`${property}\\s*=`), `no key setting is written into the project: ${property}`);
  }

  // EAS Build signs from its credentials.json through its own eas-build.gradle, and sets EAS_BUILD:
  // the whole block, its signing, warning and failure alike, is skipped there.
  const easGuard = "if (!System.getenv('EAS_BUILD')) {";
  assert.equal(statements(signing)[0], easGuard, 'the block opens with the EAS Build check');
  const guardAt = signing.indexOf(easGuard);
  const guarded = braced(signing, guardAt);
  const afterGuard = signing.slice(guardAt + easGuard.length + guarded.length + 1);
  assert.deepEqual(statements(afterGuard), [], 'nothing of the block is outside the check');

  // The properties looked for are exactly those the tools name, and the missing ones are those not set.
  const listed = /def veskUploadKey = \[([^\]]*)\]/.exec(guarded)?.[1];
  assert.deepEqual(listed?.split(',').map((name) => name.trim()), names.map((name) => `'${name}'`));
  assert.match(guarded, /def veskUploadKeyMissing = veskUploadKey\.findAll \{ !project\.hasProperty\(it\) \}/);

  // All set: the release build type signs with them. Assigned with `=`: Gradle 9 deprecates the
  // space form (`storeFile file(...)`) for properties, and Gradle 10 is to remove it.
  const allSet = guarded.indexOf('if (veskUploadKeyMissing.isEmpty())');
  const uploadBranch = braced(guarded, allSet);
  const otherBranch = braced(guarded, guarded.indexOf('} else', allSet + uploadBranch.length) + 1);
  assert.deepEqual(statements(braced(uploadBranch, uploadBranch.indexOf('upload {'))), [
    `storeFile = file(${signingProperties.storeFile})`,
    `storePassword = ${signingProperties.storePassword}`,
    `keyAlias = ${signingProperties.keyAlias}`,
    `keyPassword = ${signingProperties.keyPassword}`,
  ]);
  assert.deepEqual(statements(braced(uploadBranch, uploadBranch.indexOf('release {'))), ['signingConfig = signingConfigs.upload']);

  // Not all set: checked as a release build starts, so debug builds go on. Some set fails and names
  // the missing ones; none set warns that the debug key signs it. The task it runs before is the
  // Android Gradle plugin's own: a name that is not AGP's would match no task, and nothing would check.
  assert.match(otherBranch, /task\.name == 'preReleaseBuild'\) task\.dependsOn\(veskUploadKeyCheck\)/);
  const check = braced(otherBranch, otherBranch.indexOf('doFirst'));
  assert.deepEqual(statements(check), [
    'if (veskUploadKeyMissing.size() < veskUploadKey.size()) {',
    `throw new GradleException('${missingPropertiesError}' + veskUploadKeyMissing.join(', '))`,
    '}',
    `logger.warn('${debugKeyWarning}')`,
  ]);
  assert.match(debugKeyWarning, /^warning: .*signed with the debug key.*store will refuse it/);
  for (const message of [debugKeyWarning, missingPropertiesError]) assert.doesNotMatch(message, /['$\\]/, 'plain text in a Groovy string');

  // Prebuild again without --clean, through the plugin's own mod on the file prebuild wrote: it is
  // left as it is. A second block would register the check task twice, which Gradle refuses.
  assert.equal(gradle.split("tasks.register('checkVeskUploadKey')").length, 2, 'one check task');
  const { modResults } = await withReleaseSigning({ name: app.expo.name, slug: app.expo.slug }).mods.android.appBuildGradle({
    modResults: { language: 'groovy', contents: gradle },
    modRequest: { platform: 'android', modName: 'appBuildGradle' },
  });
  assert.equal(modResults.contents, gradle, 'plugins/withReleaseSigning.js on a second prebuild');
});

test("the Android project SDK 58 writes: Gradle 9.4.1 with AGP 9's opt-outs, compile SDK 37 and target SDK 36, edge to edge, R8 in release", () => {
  // expo-root-project (ExpoRootProjectPlugin.kt) takes the SDK levels from React
  // Native's version catalog unless gradle.properties or expo-build-properties set them.
  const catalog = readFileSync(join(packageDir('react-native', projectRoot)!, 'gradle/libs.versions.toml'), 'utf8');
  const properties = read('gradle.properties');
  const expected: [name: string, actual: string | undefined, expected: string][] = [
    ['Gradle', /gradle-([\d.]+)-bin\.zip/.exec(read('gradle/wrapper/gradle-wrapper.properties'))?.[1], '9.4.1'],
    ['AGP', gradleValue(catalog, 'agp'), '9.2.1'],
    ['compile SDK', gradleValue(catalog, 'compileSdk'), '37'],
    ['target SDK', gradleValue(catalog, 'targetSdk'), '36'],
    ['min SDK', gradleValue(catalog, 'minSdk'), '24'],
    // react-native-webview 14 raised its own floor to 24: no lower for the app.
    ['the web view library\'s min SDK', gradleValue(readFileSync(join(packageDir('react-native-webview', projectRoot)!, 'android/gradle.properties'), 'utf8'), 'ReactNativeWebView_minSdkVersion'), '24'],
    // The template's opt-outs of AGP 9's built-in Kotlin and new DSL, which the Groovy our plugins append to app/build.gradle is written for.
    ['AGP 9 built-in Kotlin', gradleValue(properties, 'android\\.builtInKotlin'), 'false'],
    ['AGP 9 new DSL', gradleValue(properties, 'android\\.newDsl'), 'false'],
    // The app draws under the system bars and pads itself to the safe area.
    ['edge to edge', gradleValue(properties, 'edgeToEdgeEnabled'), 'true'],
    // New in SDK 58: R8 shrinks release builds, with AGP's optimizing rules, which keep the library's @JavascriptInterface bridge.
    ['R8 in release builds', gradleValue(properties, 'android\\.enableMinifyInReleaseBuilds'), 'true'],
  ];
  for (const [name, actual, value] of expected) assert.equal(actual, value, name);
  assert.doesNotMatch(properties, /^android\.(compile|target|min)SdkVersion/m, 'no SDK level of its own in gradle.properties');
  const release = braced(read('app/build.gradle'), read('app/build.gradle').search(/^\s*release\s*\{/m));
  assert.match(release, /minifyEnabled enableMinifyInReleaseBuilds/);
  assert.match(release, /getDefaultProguardFile\("proguard-android-optimize\.txt"\)/);
  // AGP 9 and Gradle 9 run on JDK 17 or later: the workflow's builds too.
  const javaVersions = [...readFileSync(join(projectRoot, '.github/workflows/ci.yml'), 'utf8').matchAll(/java-version: '(\d+)'/g)];
  assert.ok(javaVersions.length > 0 && javaVersions.every(([, version]) => Number(version) >= 17), 'ci.yml java-version');
});

test('native code is built for arm64-v8a only', () => {
  const architectures = gradleValue(read('gradle.properties'), 'reactNativeArchitectures');
  assert.equal(architectures, 'arm64-v8a', 'expo-build-properties android.buildArchs');
});

test('the JavaScript bundle compiles to Hermes bytecode', () => {
  const bundles = exportAndroid(scratch, join(scratch, 'dist-android'));
  assert.equal(bundles.length, 1, 'one Hermes bundle');
  const bundle = bundles[0]!.bytes;
  // Every Hermes bytecode file starts with this magic number.
  assert.equal(bundle.readBigUInt64LE(0), 0x1f1903c103bc1fc6n, 'Hermes bytecode');
  // Hermes keeps string literals as they are written.
  assert.ok(bundle.includes(androidWingMarker.text), 'the Android wing is in the bundle');
  assert.ok(!bundle.includes(webWingMarker.text), 'the web wing is not');
  console.log(`Hermes bundle: ${bundle.length} bytes (${(bundle.length / 1024 / 1024).toFixed(2)} MiB)`);
});

test('an ordinary build trusts the system alone, keeps web view debugging off and opens the real site', async () => {
  // The device-test build (device/testBuild.ts) changes all three, on a scratch checkout only.
  manifest ??= await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'app/src/main/AndroidManifest.xml'));
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string | undefined>;
  assert.equal(application['android:networkSecurityConfig'], undefined, 'no network security config');
  assert.ok(!existsSync(join(android, 'app/src/main/res/raw')), 'no raw resources: no trust anchor');
  const main = readFileSync(join(projectRoot, 'app/main.tsx'), 'utf8');
  assert.match(main, /^\s*debuggingEnabled: false,$/m, 'app/main.tsx webViewOptions.debuggingEnabled');
  assert.notEqual(new URL(readStartAddress()).origin, testSiteAddress, 'app/main.tsx startAddress is the test site');
});

test('MainActivity writes the cookies to disk in onPause, after super, and a missing web view never crashes the pause', () => {
  const path = `${sourceDir}/MainActivity.kt`;
  const activity = read(path);
  const pauses = [...activity.matchAll(/override fun onPause\(\)/g)];
  assert.equal(pauses.length, 1, `${path}: one onPause`);
  // CookieManager.getInstance() loads the WebView provider if no web view exists yet, and throws
  // (AndroidRuntimeException, UnsupportedOperationException) when the WebView package is missing
  // or being updated. The flush is skipped then, and the call itself is as it was.
  const guardedFlush = [
    'try {',
    'android.webkit.CookieManager.getInstance().flush()',
    '} catch (e: RuntimeException) {',
    '}',
  ];
  const body = statements(braced(activity, pauses[0]!.index));
  assert.deepEqual(body, ['super.onPause()', ...guardedFlush], 'plugins/withCookieFlush.js');

  // Prebuild again without --clean leaves it as it is; an activity with an onPause of its own gets the call in it.
  assert.equal(addCookieFlush(activity), activity);
  const ownPause = activity
    .replace(/^.*@generated begin vesk-cookie-flush[^]*?@generated end vesk-cookie-flush\n/m, '')
    .replace('  override fun onCreate', '  override fun onPause() {\n    super.onPause()\n    report()\n  }\n\n  override fun onCreate');
  const merged = addCookieFlush(ownPause);
  assert.equal([...merged.matchAll(/override fun onPause\(\)/g)].length, 1);
  assert.deepEqual(statements(braced(merged, merged.indexOf('override fun onPause()'))), ['super.onPause()', ...guardedFlush, 'report()']);
  assert.equal(addCookieFlush(merged), merged);
});

test("MainActivity gives a sign-in's activity result to the Auth Tab module before React's delegate, and every other to super", () => {
  const path = `${sourceDir}/MainActivity.kt`;
  const activity = read(path);
  const results = [...activity.matchAll(/override fun onActivityResult\(requestCode: Int, resultCode: Int, data: android\.content\.Intent\?\)/g)];
  assert.equal(results.length, 1, `${path}: one onActivityResult`);
  assert.deepEqual(
    statements(braced(activity, results[0]!.index)),
    ['if (app.vesk.authtab.SignInResults.deliver(this, requestCode, resultCode, data)) return', 'super.onActivityResult(requestCode, resultCode, data)'],
    'plugins/withSignInResult.js',
  );
  // Prebuild again leaves it as it is; an activity with a result handler of its own is not silently given a second.
  assert.equal(addSignInResult(activity), activity);
  const own = activity
    .replace(/^.*@generated begin vesk-sign-in-result[^]*?@generated end vesk-sign-in-result\n/m, '')
    .replace('  override fun onCreate', '  override fun onActivityResult(requestCode: Int, resultCode: Int, data: Intent?) {}\n\n  override fun onCreate');
  assert.throws(() => addSignInResult(own), /onActivityResult of its own/);
});

test('no data leaves the phone: cloud backup and device transfer exclude every domain', async () => {
  manifest ??= await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'app/src/main/AndroidManifest.xml'));
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string | undefined>;
  assert.equal(application['android:dataExtractionRules'], '@xml/data_extraction_rules', 'plugins/withDataExtractionRules.js');
  assert.equal(application['android:allowBackup'], 'false', 'Android 11 and older: no backup, no transfer');
  const rules = (await readXml('app/src/main/res/xml/data_extraction_rules.xml'))['data-extraction-rules'] as Record<
    string,
    Record<string, { $: Record<string, string> }[]>[]
  >;
  // Every domain of Android's backup: the app's folders and the device-protected ones.
  const everyDomain = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
  for (const kind of ['cloud-backup', 'device-transfer']) {
    const [section, ...more] = rules[kind] ?? [];
    assert.ok(section && more.length === 0, `one <${kind}>`);
    assert.deepEqual(Object.keys(section).filter((key) => key !== '$'), ['exclude'], `<${kind}> excludes and includes nothing`);
    // Each whole: a path would narrow an exclusion to part of its domain.
    const excluded = section.exclude!.map((exclude) => exclude.$);
    assert.deepEqual(excluded.filter((attributes) => Object.keys(attributes).join() !== 'domain'), [], `<${kind}>: domain only`);
    assert.deepEqual(excluded.map((attributes) => attributes.domain).sort(), [...everyDomain].sort(), `<${kind}>`);
  }
});

test('the early web view start is off in app.json; on, it waits in onCreate after super for the main thread to be idle, and no failure of the WebView package ends the start', async () => {
  const path = `${sourceDir}/MainApplication.kt`;
  const application = read(path);
  const entry = (app.expo.plugins as unknown[]).find((plugin) => Array.isArray(plugin) && plugin[0] === './plugins/withEarlyWebViewStart.js');
  assert.deepEqual(entry, ['./plugins/withEarlyWebViewStart.js', { enabled: false }], 'app.json: listed, and off');
  assert.doesNotMatch(application, /WebSettings|addIdleHandler|vesk-early-webview-start/, `${path}: no early start`);

  // On, as the device-test build turns it on, on the file prebuild wrote.
  const { earlyWebViewStart } = withEarlyWebViewStart;
  const enabled = await withEarlyStartOn(application);
  const onCreate = braced(enabled, enabled.indexOf('override fun onCreate()'));
  const body = statements(onCreate);
  assert.equal(body[0], 'super.onCreate()');
  assert.equal(body[1], 'android.os.Looper.getMainLooper().queue.addIdleHandler {', 'first after super: an idle handler on the main looper');
  const handler = braced(onCreate, onCreate.indexOf('addIdleHandler'));
  assert.deepEqual(statements(braced(handler, handler.indexOf('try'))), ['android.webkit.WebSettings.getDefaultUserAgent(this)']);
  // A missing or updating package throws AndroidRuntimeException; a half-installed one can fail to link its library.
  assert.deepEqual([...handler.matchAll(/catch \(e: (\w+)\)/g)].map(([, type]) => type), ['Exception', 'LinkageError']);
  assert.equal(statements(handler).at(-1), 'false', 'runs once: the handler is dropped after it');

  // Prebuild again leaves it as it is; turned off again, the block goes and the file is as prebuild wrote it.
  assert.equal(earlyWebViewStart(enabled, true), enabled);
  assert.equal(earlyWebViewStart(enabled, false), application);
  assert.throws(() => withEarlyWebViewStart({}, { enabled: 'true' }), /"enabled" is true or false/);
});

test("the Auth Tab module is autolinked: Gradle's settings take Expo's modules, and its resolve lists it with androidx.browser 1.9.0", () => {
  assert.match(read('settings.gradle'), /expoAutolinking\.useExpoModules\(\)/);
  // The command the settings plugin runs (expo-autolinking-settings-plugin, SettingsManager.kt: `resolve`, JSON).
  const project = linkedProject('auth-tab');
  assert.ok(project, 'modules/auth-tab is among the linked projects');
  assert.equal(project.sourceDir, join(scratch, 'modules/auth-tab/android'));
  assert.deepEqual(project.modules.map((module) => module.classifier), ['app.vesk.authtab.AuthTabModule']);
  const gradle = readFileSync(join(project.sourceDir, 'build.gradle'), 'utf8');
  assert.match(gradle, /^\s*implementation "androidx\.browser:browser:1\.9\.0"$/m);
});

test("MainActivity.kt and MainApplication.kt compile on the app's classpath, with the cookie flush, the sign-in result and the early web view start in them", async () => {
  const activity = read(`${sourceDir}/MainActivity.kt`);
  const application = await withEarlyStartOn(read(`${sourceDir}/MainApplication.kt`));
  assert.match(activity, /@generated begin vesk-cookie-flush/);
  assert.match(activity, /@generated begin vesk-sign-in-result/);
  assert.match(application, /@generated begin vesk-early-webview-start/);
  const dir = join(scratch, 'kotlin-check');
  mkdirSync(dir);
  const file = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };
  // Gradle generates BuildConfig: app/build.gradle's buildConfigField, and React
  // Native's plugin's (AgpConfiguratorUtils.kt) IS_NEW_ARCHITECTURE_ENABLED.
  const buildConfig = file(
    'BuildConfig.java',
    [
      `package ${app.expo.android.package};`,
      'public final class BuildConfig {',
      '  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;',
      '  public static final String REACT_NATIVE_RELEASE_LEVEL = "stable";',
      '}',
    ].join('\n'),
  );
  const compiled = await compileApp([file('MainActivity.kt', activity), file('MainApplication.kt', application), buildConfig], appClasspath());
  assert.ok(compiled.ok, compiled.output);
});

// Passkeys and Payment Request (docs/passkeys.md): what prebuild must write for them.
const withWebAuthentication = require('./plugins/withWebAuthentication') as { addWebAuthenticationPackage: (contents: string) => string };

test('Payment Request: the manifest names the three intents of Android payment apps, once each', async () => {
  const written = await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'app/src/main/AndroidManifest.xml'));
  const actions = (written.manifest.queries ?? []).flatMap((query) =>
    ((query as { intent?: { action?: { $: Record<string, string> }[] }[] }).intent ?? []).flatMap((intent) =>
      (intent.action ?? []).map((action) => action.$['android:name']),
    ),
  );
  // Chrome's guide to Payment Request in WebView: the app's payment apps answer these.
  assert.deepEqual(
    actions.filter((action) => action!.startsWith('org.chromium.')),
    ['org.chromium.intent.action.PAY', 'org.chromium.intent.action.IS_READY_TO_PAY', 'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS'],
    'plugins/withPaymentRequest.js: <queries>',
  );
});

test('web authentication: the module is autolinked, with its Gradle dependencies, and MainApplication lists its package once, also after a second prebuild', () => {
  const project = linkedProject('web-authentication');
  assert.ok(project, 'modules/web-authentication is among the linked projects');
  assert.equal(project.sourceDir, join(scratch, 'modules/web-authentication/android'));
  const gradle = readFileSync(join(project.sourceDir, 'build.gradle'), 'utf8');
  // react-native-webview's own project name, as React Native's autolinking includes it in settings.gradle.
  for (const dependency of ["implementation project(':react-native-webview')", "implementation 'com.facebook.react:react-android'", 'implementation "androidx.webkit:webkit:1.14.0"']) {
    assert.ok(gradle.split('\n').some((line) => line.trim() === dependency), `build.gradle: ${dependency}`);
  }

  const path = `${sourceDir}/MainApplication.kt`;
  const added = 'add(app.vesk.webauthn.WebAuthenticationPackage())';
  const count = (contents: string) => contents.split(added).length - 1;
  const application = read(path);
  assert.equal(count(application), 1, `${path}: the package, once`);
  assert.match(braced(application, application.indexOf('PackageList(this).packages.apply')), /^\s*add\(app\.vesk\.webauthn\.WebAuthenticationPackage\(\)\)$/m);
  assert.equal(withWebAuthentication.addWebAuthenticationPackage(application), application, 'the plugin on its own output');
  // A second prebuild, without --clean, as a developer runs it after changing app.json.
  expo(['prebuild', '--platform', 'android', '--no-install'], scratch);
  assert.equal(count(read(path)), 1, `${path} after a second prebuild`);
  assert.throws(() => withWebAuthentication.addWebAuthenticationPackage('class MainApplication'), /no `PackageList\(this\)\.packages\.apply \{`/);
});

test('the plugins that edit MainActivity or MainApplication refuse a Java one, each naming itself, rather than write Kotlin into it', async () => {
  type Plugged = { mods: { android: Record<string, (config: object) => Promise<unknown>> } };
  const cases: [plugin: string, mod: string, file: string][] = [
    ['withCookieFlush.js', 'mainActivity', 'MainActivity'],
    ['withSignInResult.js', 'mainActivity', 'MainActivity'],
    ['withEarlyWebViewStart.js', 'mainApplication', 'MainApplication'],
    ['withWebAuthentication.js', 'mainApplication', 'MainApplication'],
  ];
  for (const [plugin, mod, file] of cases) {
    const withPlugin = require(`./plugins/${plugin}`) as (config: object, options?: object) => Plugged;
    const plugged = withPlugin({ name: app.expo.name, slug: app.expo.slug }, {});
    const java = { modResults: { language: 'java', contents: `public class ${file} {}` }, modRequest: { platform: 'android', modName: mod } };
    await assert.rejects(plugged.mods.android[mod]!(java), new RegExp(`^Error: plugins/${plugin.replace('.', '\\.')} edits a Kotlin ${file}; this one is java$`), plugin);
  }
});
