// The device-test build, made on a scratch copy of the project and prebuilt:
// it opens the test site, is built for the emulator and trusts the site's CA.
// android.test.ts checks that an ordinary prebuild has none of this.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { expo } from '../e2e/expo';
import { scratchCopy as copyProject } from '../e2e/scratch';
import { makeCertificates, testSiteAddress, testSiteHost, testSitePort } from './site/serve';
import { signInOf } from '../webview/android/signIn/signIn';

const projectRoot = join(__dirname, '..');

let work: string;
let checkout: string;
let caFile: string;
let ca: string;

function scratchCopy(name: string): string {
  return copyProject(projectRoot, join(work, name));
}
function makeBuild(dir: string, ...flags: string[]) {
  return spawnSync('npx', ['tsx', join(projectRoot, 'device/testBuild.ts'), dir, '--ca', caFile, ...flags], {
    encoding: 'utf8',
  });
}
const android = (path: string) => join(checkout, 'android', path);

before(() => {
  work = mkdtempSync(join(tmpdir(), 'vesk-device-build-'));
  ca = makeCertificates(join(work, 'ca')).ca;
  caFile = join(work, 'ca/ca.pem');
  checkout = scratchCopy('checkout');
  const made = makeBuild(checkout);
  assert.equal(made.status, 0, made.stderr);
  expo(['prebuild', '--platform', 'android', '--no-install'], checkout);
});

after(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

test('the device-test build opens the test site, for x86_64, with web view debugging off', async () => {
  const main = readFileSync(join(checkout, 'app/main.tsx'), 'utf8');
  assert.match(main, new RegExp(`^export const startAddress = '${testSiteAddress}';$`, 'm'));
  assert.match(main, /^\s*debuggingEnabled: false,$/m);
  assert.match(readFileSync(android('gradle.properties'), 'utf8'), /^reactNativeArchitectures=x86_64$/m);
  // App links to the test site open the app, so the link flow can use them.
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(android('app/src/main/AndroidManifest.xml'));
  const launcher = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const data = (launcher['intent-filter'] ?? []).flatMap((filter) => (filter.data ?? []).map((item) => item.$));
  assert.deepEqual(data, [{ 'android:scheme': 'https', 'android:host': testSiteHost, 'android:port': String(testSitePort) }]);
});

test("the test site's provider and hosted service count as such in the test build alone", async () => {
  const { signInOf: built } = (await import(join(checkout, 'webview/android/signIn/signIn.ts'))) as typeof import('../webview/android/signIn/signIn');
  for (const [path, provider] of [['/provider/auth', 'Test site'], ['/service/authorize', 'Test service']]) {
    const signIn = `https://localhost:${testSitePort}${path}?redirect_uri=${encodeURIComponent(`${testSiteAddress}/callback`)}`;
    // The real app's lists: the providers and services of the world only.
    assert.equal(signInOf(signIn, testSiteAddress, undefined), null, path);
    assert.deepEqual(built(signIn, testSiteAddress, undefined), { url: signIn, provider, callbackHost: testSiteHost, callbackPath: '/callback' });
  }
});

test('it trusts the throwaway CA besides the system, as a raw resource, and still allows no cleartext', async () => {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(android('app/src/main/AndroidManifest.xml'));
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string>;
  assert.equal(application['android:networkSecurityConfig'], '@xml/network_security_config');
  const config = await XML.readXMLAsync({ path: android('app/src/main/res/xml/network_security_config.xml') });
  type Base = { $: Record<string, string>; 'trust-anchors': { certificates: { $: { src: string } }[] }[] };
  const [base] = (config['network-security-config'] as { 'base-config': Base[]; 'domain-config'?: unknown }) ['base-config'];
  assert.equal(base!.$.cleartextTrafficPermitted, 'false');
  assert.deepEqual(
    base!['trust-anchors'].flatMap((anchors) => anchors.certificates.map((certificate) => certificate.$.src)),
    ['system', '@raw/test_ca'],
  );
  assert.equal(readFileSync(android('app/src/main/res/raw/test_ca.pem'), 'utf8'), ca);
});

test('--webview-debugging turns debugging on; the address is found whatever its quotes; a checkout without one is refused', () => {
  const debugging = scratchCopy('debugging');
  const made = makeBuild(debugging, '--webview-debugging');
  assert.equal(made.status, 0, made.stderr);
  assert.match(readFileSync(join(debugging, 'app/main.tsx'), 'utf8'), /^\s*debuggingEnabled: true,$/m);
  assert.match(made.stdout, /web view debugging on/);

  // A renamed start address line must stop the build, not leave the real site in it.
  const renamed = join(work, 'renamed');
  mkdirSync(join(renamed, 'app'), { recursive: true });
  writeFileSync(join(renamed, 'app/main.tsx'), "export const homeAddress = 'https://site.example';\n");
  writeFileSync(join(renamed, 'app.json'), readFileSync(join(projectRoot, 'app.json')));
  const refused = makeBuild(renamed);
  assert.notEqual(refused.status, 0);
  assert.match(refused.stderr, /startAddress/);
  assert.ok(!existsSync(join(renamed, '.device-test')), 'nothing written');

  // Written in double quotes over two lines, as the type check accepts it, the address is still replaced.
  const quoted = join(work, 'quoted');
  mkdirSync(join(quoted, 'app'), { recursive: true });
  writeFileSync(join(quoted, 'app/main.tsx'), 'export const startAddress =\n  "https://site.example";\n');
  writeFileSync(join(quoted, 'app.json'), readFileSync(join(projectRoot, 'app.json')));
  mkdirSync(join(quoted, 'webview/android/signIn'), { recursive: true });
  writeFileSync(join(quoted, 'webview/android/signIn/signIn.ts'), readFileSync(join(projectRoot, 'webview/android/signIn/signIn.ts')));
  const rewritten = makeBuild(quoted);
  assert.equal(rewritten.status, 0, rewritten.stderr);
  assert.equal(readFileSync(join(quoted, 'app/main.tsx'), 'utf8'), `export const startAddress =\n  '${testSiteAddress}';\n`);
});

test("--early-start turns on the early start's plugin entry and changes nothing else; with no entry it stops", () => {
  const early = join(work, 'early');
  mkdirSync(early);
  const plugins = ['expo-system-ui', ['./plugins/withEarlyWebViewStart.js', { enabled: false }], './plugins/withCookieFlush.js'];
  writeFileSync(join(early, 'app.json'), JSON.stringify({ expo: { name: 'X', plugins } }));
  const made = spawnSync('npx', ['tsx', join(projectRoot, 'device/testBuild.ts'), early, '--early-start'], { encoding: 'utf8' });
  assert.equal(made.status, 0, made.stderr);
  assert.deepEqual(JSON.parse(readFileSync(join(early, 'app.json'), 'utf8')), {
    expo: { name: 'X', plugins: ['expo-system-ui', ['./plugins/withEarlyWebViewStart.js', { enabled: true }], './plugins/withCookieFlush.js'] },
  });

  writeFileSync(join(early, 'app.json'), JSON.stringify({ expo: { plugins: ['./plugins/withEarlyWebViewStartX.js'] } }));
  const refused = spawnSync('npx', ['tsx', join(projectRoot, 'device/testBuild.ts'), early, '--early-start'], { encoding: 'utf8' });
  assert.equal(refused.status, 1);
  assert.match(refused.stderr, /no \["\.\/plugins\/withEarlyWebViewStart\.js", \{ "enabled": false \}\] plugin entry/);
});

test('the committed project names neither the test plugin nor the test site', () => {
  const app = readFileSync(join(projectRoot, 'app.json'), 'utf8');
  assert.ok(!app.includes('withTestTrust'), 'app.json must not name device/withTestTrust.js');
  assert.doesNotMatch(readFileSync(join(projectRoot, 'app/main.tsx'), 'utf8'), new RegExp(testSiteAddress.replace(/\./g, '\\.')));
});

test('the CA copy is never committed', (t) => {
  // A downloaded archive of the code has no repository to ask; it holds what was committed, .device-test/ never among it.
  const listed = spawnSync('git', ['ls-files'], { cwd: projectRoot, encoding: 'utf8' });
  if (listed.status !== 0) {
    t.skip(`no git repository here (a downloaded archive?), so what is committed cannot be listed: ${listed.error?.message ?? listed.stderr.trim()}`);
    return;
  }
  assert.ok(!listed.stdout.split('\n').some((file) => file.startsWith('.device-test/')), '.device-test/ is committed');
});
