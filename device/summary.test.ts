// The device table's readings of Android's dumps and Maestro's report, on
// fixtures in the forms AOSP prints them (API 24 and 35), and the table's
// verdict on page text.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { browserPathOf, deviceSummary, flowResults, missingPageText, validatedOf, webAuthnLogOf, webViewMajor, webViewOf, type DeviceFacts } from './summary';

test("the web view's version is read from webviewupdate, else from its package's dump", () => {
  const update = 'Current WebView Update Service state\n  Current WebView package (name, version): (com.google.android.webview, 124.0.6367.219)\n';
  assert.equal(webViewOf(update), 'com.google.android.webview 124.0.6367.219');
  const dump = 'Packages:\n  Package [com.android.webview] (5d2e1a4):\n    versionCode=275810050 minSdk=24\n    versionName=52.0.2743.100\n';
  assert.equal(webViewOf("Can't find service: webviewupdate", dump), 'com.android.webview 52.0.2743.100 (dumpsys package)');
  assert.equal(webViewOf('', ''), null);
});

test("the default network's validation is read from its NetworkAgentInfo's capabilities", () => {
  const dump = (id: string, agents: string[]) => `Active default network: ${id}\n\nCurrent Networks:\n${agents.join('\n')}\n`;
  // API 24: "NetworkAgentInfo{ ni{...}  network{100} ... nc{[ Transports: ... Capabilities: A&B ...]}".
  const n24 = (id: number, caps: string) => `  NetworkAgentInfo{ ni{[type: MOBILE[UMTS]]}  network{${id}}  nc{[ Transports: CELLULAR Capabilities: ${caps} LinkUpBandwidth>=51200Kbps]} }`;
  // API 35: "NetworkAgentInfo{network{100}  handle{...}  ni{WIFI CONNECTED} ... nc{[ Transports: WIFI Capabilities: ...]}".
  const n35 = (id: number, caps: string) => `  NetworkAgentInfo{network{${id}}  handle{432902426637}  ni{WIFI CONNECTED extra: }  nc{[ Transports: WIFI Capabilities: ${caps} UnderlyingNetworks: Null]}}`;
  const cases: [string, boolean | null][] = [
    [dump('100', [n24(100, 'INTERNET&NOT_RESTRICTED&TRUSTED&NOT_VPN&VALIDATED')]), true],
    [dump('101', [n35(100, 'INTERNET&VALIDATED'), n35(101, 'NOT_METERED&INTERNET&NOT_RESTRICTED&TRUSTED&NOT_VPN&NOT_ROAMING')]), false],
    [dump('100', [n35(100, 'INTERNET&PARTIAL_CONNECTIVITY&NOT_VPN')]), false],
    [dump('none', []), null],
  ];
  for (const [text, expected] of cases) assert.equal(validatedOf(text), expected, text);
});

test("Maestro's JUnit report gives each flow and its failure, as text or attribute, unescaped", () => {
  const report = [
    '<testsuites><testsuite name="Test Suite" tests="3" failures="2">',
    '<testcase id="start" name="start" classname="start" time="9.1" status="SUCCESS"/>',
    '<testcase id="back" name="back" classname="back" time="3.2" status="ERROR"><failure>Assertion is false: &quot;VESK test site&quot; is visible</failure></testcase>',
    '<testcase name="keyboard" classname="keyboard"><failure message="Element not found: Text matching regex: Form &amp; more"/></testcase>',
    '</testsuite></testsuites>',
  ].join('\n');
  assert.deepEqual(flowResults(report), [
    { name: 'start', failure: null },
    { name: 'back', failure: 'Assertion is false: "VESK test site" is visible' },
    { name: 'keyboard', failure: 'Element not found: Text matching regex: Form & more' },
  ]);
});

test('a failure is for want of page text only when Maestro missed a text of the test site', () => {
  const pages = ['VESK test site', 'Second page', 'Opened at', 'Form'];
  const cases: [string, string | null][] = [
    ['Assertion is false: "VESK test site" is visible', 'VESK test site'],
    ['Assertion is false: "Opened at .*/deep/from-a-link" is visible (stand-in note)', 'Opened at .*/deep/from-a-link'],
    ['Element not found: Text matching regex: Second page', 'Second page'],
    // The app's own texts, and failures of other kinds, are not the page's.
    ["Assertion is false: \"You're offline\" is visible", null],
    ['Assertion is false: "VESK test site" is not visible', null],
    ['Unable to launch app app.vesk', null],
  ];
  for (const [failure, expected] of cases) assert.equal(missingPageText(failure, pages), expected, failure);
});

test('the table says no page text was read when every flow failed for it, and not known when none could tell', () => {
  const facts = (flows: DeviceFacts['flows']): DeviceFacts => ({
    sdk: 35,
    screen: '1080x2400 at 420 dpi',
    webView: null,
    chrome: false,
    validated: false,
    returns: [{ backMs: 1200, validatedMs: null }],
    appLink: { command: 'pm get | x', state: 'a\n  b' },
    flows,
    signIns: [],
    webFeatures: [],
    webAuthnLog: [],
    browserLog: '',
  });
  const none = deviceSummary(facts([{ name: 'start', failure: 'Assertion is false: "VESK test site" is visible' }]), ['VESK test site']);
  assert.match(none, /\| Page text from the accessibility tree \| no: no page text was found by start \|/);
  assert.match(none, /^- `start` failed: no page text was found \("VESK test site"\)/m);
  assert.match(none, /\| Network validated when up \(`dumpsys connectivity`\) \| no \|/);
  assert.match(none, /\| Network back after \| 1200 ms, validated not within the wait \|/);
  // A pipe or a line break in pm's answer would break the table's row.
  assert.match(none, /\| App Link approval \| `pm get \\\| x`, then: `a; b` \|/);
  const unknown = deviceSummary(facts([{ name: 'start', failure: 'Unable to launch app' }]), ['VESK test site']);
  assert.match(unknown, /\| Browser path of the sign-in \| none logged: no sign-in reached the Auth Tab module \|/);
  assert.match(unknown, /\| Page text from the accessibility tree \| not known: no flow passed, and none failed for want of page text \|/);
  assert.doesNotMatch(unknown, /no page text was found/);
});

test("passkeys and Payment Request: the first document's report, the app's log line, and a web view too old said as such", () => {
  const report = (over: Partial<DeviceFacts['webFeatures'][number]> = {}) => ({
    firstDocument: true, publicKeyCredential: 'function', platformAuthenticator: 'true', paymentRequest: true, canMakePayment: 'false', ...over,
  });
  const none = { publicKeyCredential: 'undefined', platformAuthenticator: 'not asked', paymentRequest: false, canMakePayment: 'not asked' };
  const on = 'web authentication: on for the app';
  const unsupported = 'web authentication: not supported by this WebView';
  const rows = (webView: string | null, webFeatures: DeviceFacts['webFeatures'], webAuthnLog: string[]) => {
    const table = deviceSummary(
      { sdk: 35, screen: 's', webView, chrome: true, validated: true, returns: [], appLink: null, flows: [], signIns: [], webFeatures, webAuthnLog, browserLog: '' },
      [],
    );
    const row = (name: string) => new RegExp(`^\\| ${name} on the first document \\(\`web-features\\.yaml\`\\) \\| (.*) \\|$`, 'm').exec(table)?.[1];
    return [row('Passkeys'), row('Payment Request')];
  };
  const modern = 'com.google.android.webview 138.0.7204.179';
  const cases: [name: string, webView: string | null, reports: DeviceFacts['webFeatures'], log: string[], passkeys: string, payment: string][] = [
    ['both on', modern, [report()], [on], "`PublicKeyCredential` function, platform authenticator true; the app's log: `" + on + '`', '`PaymentRequest` present, `canMakePayment()` false'],
    ['API 24: web view 52 has neither', 'com.android.webview 52.0.2743.100 (dumpsys package)', [report(none)], [unsupported],
      "`PublicKeyCredential` undefined, platform authenticator not asked (web view com.android.webview 52.0.2743.100 (dumpsys package) has no web authentication for apps: expected there); the app's log: `" + unsupported + '`',
      '`PaymentRequest` absent, `canMakePayment()` not asked (web view 52 is older than Payment Request in web views, 136: expected there)'],
    ['the setting came too late', modern, [report(none)], [on], "`PublicKeyCredential` undefined, platform authenticator not asked (the app turned it on, yet the first document has none: too late?); the app's log: `" + on + '`',
      '`PaymentRequest` absent, `canMakePayment()` not asked (web view 138, which should have it from 136)'],
    ['the library\'s manager made the view', modern, [report(none)], [], "`PublicKeyCredential` undefined, platform authenticator not asked; no `VeskWebAuthn` line in logcat: the module's view manager did not make the web view",
      '`PaymentRequest` absent, `canMakePayment()` not asked (web view 138, which should have it from 136)'],
    ['only later documents reported', modern, [report({ firstDocument: false })], [on], "no report from a first document (each came after a reload or a navigation); the app's log: `" + on + '`', 'no report from a first document (each came after a reload or a navigation)'],
    ['no report', null, [], [], "no report reached the site; no `VeskWebAuthn` line in logcat: the module's view manager did not make the web view", 'no report reached the site'],
    // Every flow's start page reports: the same report is said once, a differing one beside it.
    ['starts that differ', modern, [report(), report(), report({ platformAuthenticator: 'rejected: NotAllowedError' })], [on, on],
      "`PublicKeyCredential` function, platform authenticator true; or `PublicKeyCredential` function, platform authenticator rejected: NotAllowedError; the app's log: `" + on + '`',
      '`PaymentRequest` present, `canMakePayment()` false'],
  ];
  for (const [name, webView, reports, log, passkeys, payment] of cases) assert.deepEqual(rows(webView, reports, log), [passkeys, payment], name);

  const logcat = '--------- beginning of main\n01-02 08:00:00.123  4242  4242 I VeskWebAuthn: web authentication: on for the app\n01-02 08:00:09.456  4300  4300 W VeskWebAuthn: web authentication: asked for the app, the WebView reads back 0\n';
  assert.deepEqual(webAuthnLogOf(logcat), [on, 'web authentication: asked for the app, the WebView reads back 0']);
  assert.deepEqual(
    ['com.google.android.webview 124.0.6367.219', 'com.android.webview 52.0.2743.100 (dumpsys package)', null].map(webViewMajor),
    [124, 52, null],
  );
});

test("the sign-in's browser path: the browser, its version, whether it offered Auth Tab, and which of the four paths ran", () => {
  const chrome = 'com.android.chrome';
  const samsung = 'com.sec.android.app.sbrowser';
  const cases: [string, string | null][] = [
    [`path=authTab browser=${chrome} version=137.0.7151.61 authTab=true default=${chrome}`, `Auth Tab of the default browser, ${chrome} 137.0.7151.61`],
    [
      `path=authTab browser=${chrome} version=138.0.7204.45 authTab=true default=${samsung}`,
      `Auth Tab of another browser, ${chrome} 138.0.7204.45 (default browser ${samsung})`,
    ],
    [
      `path=customTab browser=${chrome} version=136.0.7103.125 authTab=true default=${chrome}`,
      `plain Custom Tab, ${chrome} 136.0.7103.125: Auth Tab offered, without https callbacks (default browser ${chrome})`,
    ],
    ['path=customTab browser=org.mozilla.firefox version=139.0 authTab=false default=none', 'plain Custom Tab, org.mozilla.firefox 139.0: no Auth Tab (no default browser)'],
    ['path=webView default=none', 'web view: no browser offers Custom Tabs (no default browser)'],
    ['--------- beginning of main', null],
  ];
  for (const [line, expected] of cases) assert.equal(browserPathOf(line), expected, line);
});
