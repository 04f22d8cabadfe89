// Turns a checkout into the device-test build, in place: run it on a scratch
// copy or on CI's own checkout, never on one whose changes are committed.
//
//   tsx device/testBuild.ts <checkout> --ca <ca.pem> [--webview-debugging] [--early-start]
//   tsx device/testBuild.ts <checkout> --early-start
//
// - the start address becomes the test site's (device/site/serve.ts), which the
//   emulator reaches through `adb reverse`;
// - native code is built for x86_64, the emulator's;
// - the app trusts the site's throwaway CA (device/withTestTrust.js);
// - the test site's provider and hosted service, on its second host name,
//   count as a sign-in provider and service (webview/android/signIn/signIn.ts), so
//   the sign-in flows meet real ones;
// - --webview-debugging turns the web view's debugging on, for images where
//   Maestro reads page text only through Chrome's DevTools protocol. Off by
//   default: the images the device job uses read it through accessibility.
// - --early-start turns on plugins/withEarlyWebViewStart.js, which starts the
//   web view's engine in MainApplication.onCreate: the benchmark's second
//   build. Alone, it does only that, to a checkout that is a test build
//   already, so that Gradle rebuilds little.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { testSiteAddress, testSitePort } from './site/serve';
import { providerHost, providerPath, servicePath } from './site/signIn';
import { locateStartAddress } from '../plugins/startAddress';

/** Where the CA's copy goes in the checkout, relative to it (git ignores it). */
const caCopy = '.device-test/ca.pem';
/** The emulator's architecture, the only one the test build compiles. */
const testArchitectures = ['x86_64'];

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`testBuild: ${what} not found`);
  return text.replace(pattern, replacement);
}

/** Turns `checkout` into the device-test build in place (see the top of this file). */
export function makeDeviceTestBuild(checkout: string, ca: string, webViewDebugging: boolean): void {
  const mainPath = join(checkout, 'app/main.tsx');
  let main = readFileSync(mainPath, 'utf8');
  // Whatever its quotes: the literal as the app's own reader finds it.
  const { start, end } = locateStartAddress(main, mainPath);
  main = `${main.slice(0, start)}'${testSiteAddress}'${main.slice(end)}`;
  if (webViewDebugging) {
    main = replaceOnce(main, /^(\s*)debuggingEnabled: false,$/m, '$1debuggingEnabled: true,', 'app/main.tsx: `debuggingEnabled: false,`');
  }
  writeFileSync(mainPath, main);

  const providersPath = join(checkout, 'webview/android/signIn/signIn.ts');
  const escaped = (path: string) => path.replace(/\//g, '\\/');
  let providers = readFileSync(providersPath, 'utf8');
  for (const [list, name, path, what] of [
    ['signInProviders', 'Test site', providerPath, 'provider'],
    ['signInServices', 'Test service', servicePath, 'hosted service'],
  ] as const) {
    providers = replaceOnce(
      providers,
      new RegExp(`^export const ${list}: readonly SignInProvider\\[\\] = \\[$`, 'm'),
      `$&\n  // The device-test build alone: the test site's own ${what}.\n` +
        `  { name: '${name}', hosts: ['${providerHost}:${testSitePort}'], paths: /^${escaped(path)}$/ },`,
      `webview/android/signIn/signIn.ts: \`export const ${list}: readonly SignInProvider[] = [\``,
    );
  }
  writeFileSync(providersPath, providers);

  mkdirSync(join(checkout, '.device-test'), { recursive: true });
  copyFileSync(ca, join(checkout, caCopy));

  const appPath = join(checkout, 'app.json');
  const app = JSON.parse(readFileSync(appPath, 'utf8')) as { expo: { plugins: (string | [string, Record<string, unknown>])[] } };
  const plugins = app.expo.plugins;
  const buildProperties = plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-build-properties') as
    | [string, { android?: Record<string, unknown> }]
    | undefined;
  if (!buildProperties) throw new Error('testBuild: app.json: no expo-build-properties plugin');
  buildProperties[1].android = { ...buildProperties[1].android, buildArchs: testArchitectures };
  plugins.push(['./device/withTestTrust.js', { ca: caCopy }]);
  writeFileSync(appPath, JSON.stringify(app, null, 2) + '\n');
}

const earlyStartPlugin = './plugins/withEarlyWebViewStart.js';

/** Turns on the early start of the web view's engine in the checkout's app.json: the plugin's `enabled` option. */
export function enableEarlyStart(checkout: string): void {
  const appPath = join(checkout, 'app.json');
  const app = JSON.parse(readFileSync(appPath, 'utf8')) as { expo: { plugins: unknown[] } };
  const entry = app.expo.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === earlyStartPlugin) as
    | [string, Record<string, unknown>?]
    | undefined;
  if (!entry) {
    throw new Error(`testBuild: app.json: no ["${earlyStartPlugin}", { "enabled": false }] plugin entry to turn on`);
  }
  entry[1] = { ...entry[1], enabled: true };
  writeFileSync(appPath, JSON.stringify(app, null, 2) + '\n');
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const caAt = args.indexOf('--ca');
  const checkout = args[0];
  const ca = caAt >= 0 ? args[caAt + 1] : undefined;
  const earlyStart = args.includes('--early-start');
  if (!checkout || checkout.startsWith('--') || (!ca && !earlyStart)) {
    console.error('usage: tsx device/testBuild.ts <checkout> --ca <ca.pem> [--webview-debugging] [--early-start]');
    console.error('       tsx device/testBuild.ts <checkout> --early-start');
    process.exit(2);
  }
  try {
    if (ca) {
      const webViewDebugging = args.includes('--webview-debugging');
      makeDeviceTestBuild(resolve(checkout), resolve(ca), webViewDebugging);
      console.log(
        `Device-test build in ${checkout}: start address ${testSiteAddress}, ${testArchitectures.join(', ')}, ` +
          `the test CA trusted, web view debugging ${webViewDebugging ? 'on' : 'off'}.`,
      );
    }
    if (earlyStart) {
      enableEarlyStart(resolve(checkout));
      console.log(`Device-test build in ${checkout}: the web view's engine starts early.`);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
