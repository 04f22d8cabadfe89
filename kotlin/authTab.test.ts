// The Auth Tab module's Kotlin (modules/auth-tab) against the stubs of
// androidx.browser 1.9.0, androidx.activity and expo-modules-core, on the
// classpath its build.gradle gives it; and its pure parts run on the JVM
// (kotlin/jvm/AuthTabRun.kt): the browser it picks, the intent it sends and
// how it reads the answer.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { browserPathOf } from '../device/summary';
import { changedModuleCopy, compileKotlin, compileModule, runOnJvm } from './compile';

const sources = 'src/main/java/app/vesk/authtab';

test('without its androidx.activity line the module does not compile: androidx.browser keeps that artifact to itself', async () => {
  const copy = changedModuleCopy('auth-tab', 'build.gradle', (text) => text.replace(/^\s*implementation "androidx\.activity:activity:.*$/m, ''));
  const compiled = await compileModule('auth-tab', { 'auth-tab': copy });
  assert.equal(compiled.ok, false);
  // The module's own import of androidx.activity, or a type of it reached through another artifact.
  assert.match(compiled.output, /error: (unresolved reference 'activity'|cannot access (class )?'androidx\.activity\.)/);
});

test('a dependency at a version its stubs are not of fails the check, naming both', async () => {
  const copy = changedModuleCopy('auth-tab', 'build.gradle', (text) => text.replace('"androidx.browser:browser:1.9.0"', '"androidx.browser:browser:1.10.0"'));
  const compiled = await compileModule('auth-tab', { 'auth-tab': copy });
  assert.equal(compiled.ok, false);
  assert.equal(compiled.output, 'androidx.browser:browser: declared at 1.10.0, its stubs are of 1.9.0');
});

test('a name the library lacks fails the compile: the stubs hold the real extras, not any', async () => {
  // The custom-scheme extra's name with the https one's shape, a likely slip.
  const copy = changedModuleCopy('auth-tab', `${sources}/AuthTabContract.kt`, (text) =>
    text.replace('AuthTabIntent.EXTRA_HTTPS_REDIRECT_HOST', 'AuthTabIntent.EXTRA_REDIRECT_HOST'),
  );
  const compiled = await compileModule('auth-tab', { 'auth-tab': copy });
  assert.equal(compiled.ok, false);
  assert.match(compiled.output, /unresolved reference.*EXTRA_REDIRECT_HOST/i);
});

/** What AuthTabRun.kt printed for each of `args`, by argument. */
async function runOnTheJvm(args: string[]): Promise<Record<string, string>> {
  const module = await compileModule('auth-tab');
  assert.ok(module.ok, module.output);
  // As a test source set would: the module, and the contract type it extends.
  const run = await compileKotlin([join(__dirname, 'jvm/AuthTabRun.kt')], [':auth-tab', 'androidx.activity:activity']);
  assert.ok(run.ok, run.output);
  // At run time the module's own dependencies are there too, as in the APK.
  const ran = await runOnJvm([run.classpath[0]!, ...module.classpath], 'check.AuthTabRunKt', args);
  assert.ok(ran.ok, ran.output);
  return Object.fromEntries(ran.output.split('\n').map((line) => line.split(' => ') as [string, string]));
}

test('the browser a sign-in opens in: an Auth Tab only where https callbacks are caught, else a Custom Tab, else the web view', async () => {
  // `package version offers`: c = Custom Tabs, a = CustomTabsClient.isAuthTabSupported.
  const chrome = (version: string) => `com.android.chrome ${version} ca`;
  const samsung = 'com.sec.android.app.sbrowser 27.0.1.6 c';
  const firefox = 'org.mozilla.firefox 139.0 c';
  const rows: [string, string, string][] = [
    ['com.android.chrome', chrome('137.0.7151.61'), 'authTab com.android.chrome'],
    // Auth Tab without https callbacks: the Auth Tab intent would load the callback in the tab.
    ['com.android.chrome', chrome('136.0.7103.125'), 'customTab com.android.chrome'],
    ['com.android.chrome', chrome('132.0.6834.79'), 'customTab com.android.chrome'],
    ['com.sec.android.app.sbrowser', `${samsung},${chrome('137.0.7151.61')}`, 'authTab com.android.chrome'],
    ['com.sec.android.app.sbrowser', `${samsung},${chrome('136.0.7103.125')}`, 'customTab com.sec.android.app.sbrowser'],
    ['org.mozilla.firefox', firefox, 'customTab org.mozilla.firefox'],
    ['com.example.plain', 'com.example.plain 1.0 -', 'webView null'],
    ['-', '', 'webView null'],
    // No default chosen (Android's chooser answers): the order of the package manager's list.
    ['android', `${firefox},${chrome('138.0.7204.45')}`, 'authTab com.android.chrome'],
    ['android', `${firefox},${samsung}`, 'customTab org.mozilla.firefox'],
    // A Chrome whose version cannot be read is not trusted with https callbacks; another browser's Auth Tab is.
    ['com.android.chrome', chrome('-'), 'customTab com.android.chrome'],
    ['com.example.auth', 'com.example.auth 5.0 ca', 'authTab com.example.auth'],
  ];
  const args = rows.map(([fallback, browsers]) => `choose|${fallback}|${browsers}`);
  // The module's log line for a choice, as the device summary reads it.
  const described = `describe|com.sec.android.app.sbrowser|${samsung},${chrome('137.0.7151.61')}`;
  const printed = await runOnTheJvm([...args, described]);
  assert.equal(browserPathOf(printed[described]!), 'Auth Tab of another browser, com.android.chrome 137.0.7151.61 (default browser com.sec.android.app.sbrowser)');
  assert.deepEqual(
    rows.map(([fallback, browsers]) => [fallback, browsers, printed[`choose|${fallback}|${browsers}`]]),
    rows,
  );
});

test("the tab's answer, read for every result code with and without data; the intent's extras by name; a kept answer keeps its address", async () => {
  const callback = 'https://site.example/auth/callback?code=1';
  const outcomes: [string, string, string][] = [
    ['-1', callback, `{type=callback, url=${callback}}`],
    ['-1', '-', '{type=closed}'],
    ['0', callback, '{type=closed}'],
    ['0', '-', '{type=closed}'],
    ['2', '-', '{type=verificationFailed}'],
    ['2', callback, '{type=verificationFailed}'],
    // Timed out: the site's assetlinks.json did not answer in time, not the user closing the tab.
    ['3', '-', '{type=verificationFailed}'],
    ['3', callback, '{type=verificationFailed}'],
    ['-2', callback, '{type=closed}'],
    ['1', callback, '{type=closed}'],
  ];
  const address = 'https://accounts.example/authorize?state=s';
  const intents: [string, string][] = [
    [
      'intent|AUTH_TAB|com.android.chrome',
      `android.intent.action.VIEW ${address} package=com.android.chrome newTask=false LAUNCH_AUTH_TAB=true HTTPS_REDIRECT_HOST=site.example HTTPS_REDIRECT_PATH=/auth/callback SESSION=false`,
    ],
    ['intent|CUSTOM_TAB|org.mozilla.firefox', `android.intent.action.VIEW ${address} package=org.mozilla.firefox newTask=false SESSION=false`],
  ];
  const outcomeArgs = outcomes.map(([code, data]) => `outcome|${code}|${data}`);
  const printed = await runOnTheJvm([...outcomeArgs, ...intents.map(([arg]) => arg), 'results']);
  assert.deepEqual(
    outcomes.map(([code, data]) => [code, data, printed[`outcome|${code}|${data}`]]),
    outcomes,
  );
  assert.deepEqual(intents.map(([arg]) => [arg, printed[arg]]), intents);
  assert.deepEqual(printed.results!.split('; '), [
    'other code taken: false',
    'answered {type=callback, url=https://site.example/auth/callback?code=1}',
    'kept after an answer: null',
    `on disk: {signInUrl=${address}}`,
    `kept: {type=callback, url=https://site.example/auth/callback?code=2, signInUrl=${address}}`,
    'kept again: null',
    'on disk after: {}',
    'earlier {type=closed}',
    'on disk after notOpened: {}',
    'kept after notOpened: null',
    'kept without a sign-in: null',
  ]);
});
