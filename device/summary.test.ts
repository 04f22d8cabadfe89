// The device table's readings of Android's dumps and Maestro's report, on
// fixtures in the forms AOSP prints them (API 24 and 35), and the table's
// verdict on page text.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { browserPathOf, deviceSummary, flowResults, missingPageText, validatedOf, webViewOf, type DeviceFacts } from './summary';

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
