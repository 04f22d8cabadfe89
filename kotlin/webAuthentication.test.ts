// The web authentication module (modules/web-authentication): its Kotlin
// on the classpath its build.gradle gives it (react-native-webview, react-android, androidx.webkit),
// and the drift check of what it rests on in the installed sources, run on
// scratch copies with each fact changed as an upgrade might change it.
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';

import { changedModuleCopy, compileModule, localModules } from './compile';
import { seamFiles, webViewSeamProblems } from './webViewSeams';

const module = localModules()['web-authentication']!;
const sources = 'src/main/java/app/vesk/webauthn';
const nodeModules = join(__dirname, '../node_modules');
const scratch = mkdtempSync(join(tmpdir(), 'vesk-web-authentication-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

test('the module is the view manager and its package, and each dependency line is needed: the library keeps webkit to itself', async () => {
  assert.deepEqual(readdirSync(join(module, sources)).sort(), ['PasskeyWebViewManager.kt', 'WebAuthenticationPackage.kt']);
  const lines: [line: RegExp, message: RegExp][] = [
    // react-native-webview has androidx.webkit as `implementation`: it does not reach this module.
    [/^\s*implementation "androidx\.webkit:webkit:.*$/m, /unresolved reference 'webkit'/],
    [/^\s*implementation project\(':react-native-webview'\)$/m, /unresolved reference 'reactnativecommunity'/],
    // The library's react-native line is `implementation` too: React Native's types need the module's own.
    [/^\s*implementation 'com\.facebook\.react:react-android'$/m, /unresolved reference 'facebook'/],
  ];
  for (const [line, message] of lines) {
    const compiled = await compileModule('web-authentication', { 'web-authentication': changedModuleCopy('web-authentication', 'build.gradle', (text) => text.replace(line, '')) });
    assert.equal(compiled.ok, false, `compiled without ${line}`);
    assert.match(compiled.output, message);
  }
});

test('a name or an override the libraries lack fails the compile', async () => {
  const slips: [from: string, to: string, message: RegExp][] = [
    // FOR_BROWSER's name with FOR_APP's shape; the getter's name for the setter.
    ['WEB_AUTHENTICATION_SUPPORT_FOR_APP)', 'WEB_AUTHENTICATION_SUPPORT_APP)', /unresolved reference.*WEB_AUTHENTICATION_SUPPORT_APP/i],
    ['WebSettingsCompat.setWebAuthenticationSupport(', 'WebSettingsCompat.setWebAuthentication(', /unresolved reference.*setWebAuthentication\b/i],
    // The wrapper's web view under another name, and an override of a method that is not there.
    ['wrapper.webView.settings', 'wrapper.rncWebView.settings', /unresolved reference.*rncWebView/i],
    ['createViewInstance(context: ThemedReactContext)', 'createViewInstance(context: android.content.Context)', /overrides nothing/i],
  ];
  for (const [from, to, message] of slips) {
    const copy = changedModuleCopy('web-authentication', `${sources}/PasskeyWebViewManager.kt`, (text) => text.replace(from, to));
    const compiled = await compileModule('web-authentication', { 'web-authentication': copy });
    assert.equal(compiled.ok, false, `${to} compiled`);
    assert.match(compiled.output, message);
  }
});

test('the installed react-native-webview and React Native are as the module expects', () => {
  assert.deepEqual(webViewSeamProblems(nodeModules), []);
});

/** A scratch node_modules holding the three sources, one of them changed by `change`. */
function changedCopy(file: keyof typeof seamFiles, change: (source: string) => string): string {
  const root = mkdtempSync(join(scratch, 'node_modules-'));
  for (const path of Object.values(seamFiles)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    cpSync(join(nodeModules, path), join(root, path));
  }
  const target = join(root, seamFiles[file]);
  const before = readFileSync(target, 'utf8');
  const after = change(before);
  assert.notEqual(after, before, `the change to ${file} applies`);
  writeFileSync(target, after);
  return root;
}

test('each fact changed in a copy of node_modules fails the check, naming the file and what depends on it', () => {
  const cases: [name: string, file: keyof typeof seamFiles, change: (source: string) => string, says: RegExp][] = [
    ['the manager made final', 'manager', (s) => s.replace('public class RNCWebViewManager', 'public final class RNCWebViewManager'), /RNCWebViewManager\.java:37: RNCWebViewManager is `public final class`/],
    ['the manager made package-private', 'manager', (s) => s.replace('public class RNCWebViewManager', 'class RNCWebViewManager'), /must be public and not final/],
    ['createViewInstance made final', 'manager', (s) => s.replace('protected RNCWebViewWrapper createViewInstance', 'protected final RNCWebViewWrapper createViewInstance'), /RNCWebViewManager\.java:62: createViewInstance is `protected final`/],
    ['createViewInstance made private', 'manager', (s) => s.replace('protected RNCWebViewWrapper createViewInstance', 'private RNCWebViewWrapper createViewInstance'), /must stay protected and overridable/],
    ['createViewInstance given another parameter', 'manager', (s) => s.replace('createViewInstance(@NonNull ThemedReactContext context)', 'createViewInstance(@NonNull ThemedReactContext context, int tag)'), /takes \(@NonNull ThemedReactContext context, int tag\), not one ThemedReactContext/],
    ['the wrapper\'s webView made private', 'wrapper', (s) => s.replace('  val webView: RNCWebView', '  private val webView: RNCWebView'), /RNCWebViewWrapper\.kt:23: RNCWebViewWrapper's webView is private/],
    ['the wrapper\'s webView made internal', 'wrapper', (s) => s.replace('  val webView: RNCWebView', '  internal val webView: RNCWebView'), /webView is internal/],
    ['the wrapper\'s webView renamed', 'wrapper', (s) => s.replace('  val webView: RNCWebView', '  val rncWebView: RNCWebView'), /has no `val webView`/],
    [
      'eager packages asked first',
      'instance',
      (s) => s.replace(
        /val viewManager = getLazyViewManager\(viewManagerName\)\n(\s*)if \(viewManager != null\) \{\n\s*return viewManager\n\s*\}/,
        'eagerViewManagerMap[viewManagerName]?.let { return it }\n$1val viewManager = getLazyViewManager(viewManagerName)\n$1return viewManager',
      ),
      /ReactInstance\.kt:490: getViewManager no longer returns the on-demand packages' view manager before the eager ones:/,
    ],
    ['on-demand packages no longer asked', 'instance', (s) => s.replace('reactPackage.createViewManager(context, viewManagerName)', 'null'), /getLazyViewManager no longer asks ViewManagerOnDemandReactPackage\.createViewManager/],
    [
      "the library's package made on demand",
      'package',
      (s) => s.replace('extends TurboReactPackage {', 'extends TurboReactPackage implements ViewManagerOnDemandReactPackage {'),
      /RNCWebViewPackage\.java:17: RNCWebViewPackage is an on-demand package now/,
    ],
  ];
  for (const [name, file, change, says] of cases) {
    const problems = webViewSeamProblems(changedCopy(file, change));
    assert.equal(problems.length, 1, `${name}: ${problems.join('\n')}`);
    assert.match(problems[0]!, says, name);
    assert.ok(problems[0]!.startsWith(seamFiles[file]), `${name}: names ${seamFiles[file]}`);
  }
  // An upgrade that moves a file is a fault too, not a pass.
  const root = mkdtempSync(join(scratch, 'node_modules-'));
  assert.deepEqual(webViewSeamProblems(root), Object.values(seamFiles).map((path) => `${path}: not installed`));
});
