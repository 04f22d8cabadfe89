// What the first runs on GitHub must tell, in the device job's summary: one
// table per API level with what the device is (its web view, Chrome, its
// network's validation and how long the network took to come back), which App
// Link approval ran and what pm then said, and whether Maestro read the pages'
// text from the accessibility tree; and a line for every flow that failed
// because no page text was found, in those words.
import { literalParts } from './site/flows';
import type { WebFeatures } from './site/serve';

/** The web view's package and version, from `dumpsys webviewupdate` or, failing that, `dumpsys package`. */
export function webViewOf(webViewUpdate: string, packageDump = ''): string | null {
  const current = /Current WebView package \(name, version\): \((\S+), (\S+)\)/.exec(webViewUpdate);
  if (current) return `${current[1]} ${current[2]}`;
  const name = /Package \[(\S+)\]/.exec(packageDump)?.[1];
  const version = /versionName=(\S+)/.exec(packageDump)?.[1];
  return name && version ? `${name} ${version} (dumpsys package)` : null;
}

/**
 * Whether `dumpsys connectivity` shows the default network validated: its
 * NetworkAgentInfo line (`network{<id>}`) has VALIDATED among its capabilities.
 * Null when there is no default network.
 */
export function validatedOf(dumpsys: string): boolean | null {
  const id = /^\s*Active default network: *(\S+)/m.exec(dumpsys)?.[1];
  if (id === undefined || id === 'none') return null;
  const agent = dumpsys.split('\n').find((line) => line.includes(`network{${id}}`));
  const capabilities = agent && /Capabilities: ([A-Z_&]+)/.exec(agent)?.[1];
  return Boolean(capabilities && capabilities.split('&').includes('VALIDATED'));
}

/**
 * The way a sign-in opened, from the Auth Tab module's log line
 * (modules/auth-tab, BrowserChoice.kt `describe`: `path=... browser=...
 * version=... authTab=... default=...`): the browser's package and version,
 * whether it offered Auth Tab, and which of the four paths ran. Null for
 * any other line.
 */
export function browserPathOf(line: string): string | null {
  const field = Object.fromEntries([...line.matchAll(/(\w+)=(\S+)/g)].map(([, key, value]) => [key, value] as const));
  const fallback = field.default === 'none' || field.default === undefined ? 'no default browser' : `default browser ${field.default}`;
  const browser = `${field.browser} ${field.version}`;
  const offered = field.authTab === 'true' ? 'Auth Tab offered' : 'no Auth Tab';
  switch (field.path) {
    case 'authTab':
      return field.browser === field.default
        ? `Auth Tab of the default browser, ${browser}`
        : `Auth Tab of another browser, ${browser} (${fallback})`;
    case 'customTab':
      return `plain Custom Tab, ${browser}: ${offered}${field.authTab === 'true' ? ', without https callbacks' : ''} (${fallback})`;
    case 'webView':
      return `web view: no browser offers Custom Tabs (${fallback})`;
    default:
      return null;
  }
}

/** One flow of the JUnit report: its name and, when it failed, Maestro's message. */
export type FlowResult = { name: string; failure: string | null };

const unescape = (text: string) =>
  text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');

/** The flows of Maestro's JUnit report, the failure's message as an attribute or as the element's text. */
export function flowResults(junit: string): FlowResult[] {
  return [...junit.matchAll(/<testcase\b([^>]*?)(\/>|>([\s\S]*?)<\/testcase>)/g)].map((match) => {
    const name = unescape(/\bname="([^"]*)"/.exec(match[1]!)?.[1] ?? '?');
    const failure = /<failure\b([^>]*?)(?:\/>|>([\s\S]*?)<\/failure>)/.exec(match[3] ?? '');
    if (!failure) return { name, failure: null };
    const message = /\bmessage="([^"]*)"/.exec(failure[1]!)?.[1] ?? failure[2] ?? '';
    return { name, failure: unescape(message).trim() };
  });
}

/**
 * The text Maestro did not find, when its message says so (an assertion or a
 * wait for something visible, or an element to act on), and the text is one
 * of the test site's pages' (a literal part of it is): null for any other failure.
 */
export function missingPageText(failure: string, pageTexts: string[]): string | null {
  const text =
    /Assertion is false: "(.*)" is visible/.exec(failure)?.[1] ?? /Element not found: Text matching regex: (.*?)(?: \(|$)/m.exec(failure)?.[1];
  // A part may come from the address the flow opened ("Opened at .*/deep/x"): one part of a page's is enough.
  const parts = text === undefined ? [] : literalParts(text);
  return parts.some((part) => pageTexts.some((shown) => shown.includes(part))) ? text! : null;
}

/** What the suite learnt of the device and the run, for its table. */
export type DeviceFacts = {
  sdk: number;
  screen: string;
  webView: string | null;
  chrome: boolean;
  validated: boolean | null;
  /** Each switch back on: until Android named a default network, and until it was validated (null: not within the wait). */
  returns: { backMs: number | null; validatedMs: number | null }[];
  appLink: { command: string; state: string } | null;
  flows: FlowResult[];
  /** What each sign-in's callback said (device/site/signIn.ts): signed in or not, where the provider's page opened, and how it started. */
  signIns: string[];
  /** What the start pages reported of web authentication and Payment Request (device/site/pages/webFeatures.js). */
  webFeatures: WebFeatures[];
  /** The app's VeskWebAuthn messages in logcat: only the web authentication module's view manager writes them. */
  webAuthnLog: string[];
  /** The Auth Tab module's log (`adb logcat -v raw -s VeskAuthTab`): one line for each sign-in it opened. */
  browserLog: string;
};

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\s*\n\s*/g, '; ');
const code = (text: string) => `\`${cell(text)}\``;

/** The messages of `logcat -d -s VeskWebAuthn`, in order. */
export function webAuthnLogOf(logcat: string): string[] {
  return [...logcat.matchAll(/\bVeskWebAuthn\s*: (.*)$/gm)].map((match) => match[1]!.trim());
}

/** The major version in what `webViewOf` found, or null. */
export function webViewMajor(webView: string | null): number | null {
  const major = webView === null ? undefined : / (\d+)\.\d/.exec(webView)?.[1];
  return major === undefined ? null : Number(major);
}

/** The first WebView with Payment Request (Chrome's guide to Payment Request in WebView). */
const paymentRequestSince = 136;

/** What the first documents reported: each distinct report once, as its rows show it. */
function firstDocuments(facts: DeviceFacts, show: (report: WebFeatures) => string): string | null {
  const first = facts.webFeatures.filter((report) => report.firstDocument);
  if (first.length === 0) {
    return facts.webFeatures.length ? 'no report from a first document (each came after a reload or a navigation)' : null;
  }
  return cell([...new Set(first.map(show))].join('; or '));
}

function passkeyRow(facts: DeviceFacts): string {
  const log = facts.webAuthnLog.at(-1);
  const app = log ? `the app's log: ${code(log)}` : 'no `VeskWebAuthn` line in logcat: the module\'s view manager did not make the web view';
  const seen = firstDocuments(facts, (report) => `\`PublicKeyCredential\` ${report.publicKeyCredential}, platform authenticator ${report.platformAuthenticator}`);
  if (seen === null) return `no report reached the site; ${app}`;
  const first = facts.webFeatures.filter((report) => report.firstDocument);
  const verdict =
    first.length === 0 || first.some((report) => report.publicKeyCredential === 'function') || !log
      ? ''
      : /not supported/.test(log)
        ? ` (web view ${facts.webView ?? '?'} has no web authentication for apps: expected there)`
        : ' (the app turned it on, yet the first document has none: too late?)';
  return `${seen}${verdict}; ${app}`;
}

function paymentRow(facts: DeviceFacts): string {
  const seen = firstDocuments(facts, (report) => `\`PaymentRequest\` ${report.paymentRequest ? 'present' : 'absent'}, \`canMakePayment()\` ${report.canMakePayment}`);
  if (seen === null) return 'no report reached the site';
  const major = webViewMajor(facts.webView);
  const absent = facts.webFeatures.some((report) => report.firstDocument && !report.paymentRequest);
  if (!absent) return seen;
  if (major !== null && major < paymentRequestSince) return `${seen} (web view ${major} is older than Payment Request in web views, ${paymentRequestSince}: expected there)`;
  return `${seen} (web view ${major ?? 'version not known'}, which should have it from ${paymentRequestSince})`;
}

/** The job summary's table for one API level, then a line for each flow that found no page text. */
export function deviceSummary(facts: DeviceFacts, pageTexts: string[]): string {
  const missing = facts.flows.flatMap((flow) => {
    const text = flow.failure === null ? null : missingPageText(flow.failure, pageTexts);
    return text === null ? [] : [{ flow: flow.name, text }];
  });
  const passed = facts.flows.filter((flow) => flow.failure === null).length;
  // Every flow looks for a page's text (device/site/flows.test.ts), so one that passed read it.
  const pageText =
    passed > 0
      ? `yes: ${passed} of ${facts.flows.length} flows found it${missing.length ? `; ${missing.length} found none` : ''}`
      : missing.length > 0
        ? `no: no page text was found by ${missing.map((item) => item.flow).join(', ')}`
        : 'not known: no flow passed, and none failed for want of page text';
  // One line a sign-in: the same path for each is said once.
  const browserPaths = [...new Set(facts.browserLog.split('\n').flatMap((line) => browserPathOf(line) ?? []))];
  const ms = (value: number | null, what: string) => (value === null ? `not ${what} within the wait` : `${value} ms`);
  const rows: [string, string][] = [
    ['Web view', facts.webView ?? 'not found in `dumpsys webviewupdate` or `dumpsys package`'],
    ['Chrome on the image', facts.chrome ? 'yes' : 'no'],
    ['Network validated when up (`dumpsys connectivity`)', facts.validated === null ? 'no default network after the flows' : facts.validated ? 'yes' : 'no'],
    [
      'Network back after',
      facts.returns.length
        ? facts.returns.map((item) => `${ms(item.backMs, 'back')}, validated ${item.validatedMs === null ? 'not within the wait' : `at ${item.validatedMs} ms`}`).join('; ')
        : 'never switched',
    ],
    ['App Link approval', facts.appLink ? `${code(facts.appLink.command)}, then: ${code(facts.appLink.state)}` : 'none (below API 23)'],
    ['Page text from the accessibility tree', pageText],
    // One line a callback: how the sign-in started, the way it went, and where the provider's page opened.
    ['Sign-ins (`sign-in.yaml`, `sign-in-on-load.yaml`)', facts.signIns.length ? facts.signIns.map(cell).join('<br>') : 'no callback reached the site'],
    ['Passkeys on the first document (`web-features.yaml`)', passkeyRow(facts)],
    ['Payment Request on the first document (`web-features.yaml`)', paymentRow(facts)],
    ['Browser path of the sign-in', browserPaths.length ? cell(browserPaths.join('\n')) : 'none logged: no sign-in reached the Auth Tab module'],
    ['Flows', `${passed} passed, ${facts.flows.length - passed} failed`],
  ];
  return [
    `## Device: API ${facts.sdk}, screen ${facts.screen}`,
    '',
    '| | |',
    '| --- | --- |',
    ...rows.map(([name, value]) => `| ${name} | ${value} |`),
    '',
    ...missing.map(
      (item) => `- \`${item.flow}\` failed: no page text was found ("${item.text}"): Maestro did not read it from the accessibility tree, or the page did not show.`,
    ),
    ...(missing.length ? [''] : []),
  ].join('\n');
}
