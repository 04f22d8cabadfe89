// `npm run check:site [-- --origin URL] [--fingerprint SHA256]... [--timeout SECONDS] [--help]`: is the site
// ready for the app? Android verifies App Links silently and opens links in
// the browser when anything below is wrong, so this says what and how to fix
// it. Exits 0 when every check passes, 1 otherwise. docs/site-check.md
// explains each failure.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { readStartAddress } from '../plugins/startAddress';
import { signingProperties } from '../plugins/withReleaseSigning';
import { publicDebugKey, readUploadKey, type UploadKey } from './uploadKey';

const projectRoot = resolve(__dirname, '..');
const assetLinksPath = '/.well-known/assetlinks.json';
const handleAllUrls = 'delegate_permission/common.handle_all_urls';
const fingerprintPattern = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

type Status = 'PASS' | 'FAIL' | 'SKIP' | 'INFO';
interface Result {
  status: Status;
  detail: string;
  fix?: string;
  notes?: string[];
  /** A key that was not checked, and how to name it: said again in the last line, so that a pass is not taken for more. */
  unchecked?: string;
}

const titles = (packageName: string) => [
  'start page',
  'assetlinks.json served',
  `statement for ${packageName}`,
  'fingerprints well formed',
  'signing keys listed',
  'framing',
  'sign-in return',
];

/** A certificate error is told apart: its fix is the certificate, not the server. */
type Answer = { response: Response; body: string } | { error: string; certificate?: boolean };

/** GET with a time limit covering the body too; a network error or timeout is an answer, never a throw. */
async function get(url: string, redirect: RequestRedirect, timeoutMs: number, keepBody: boolean): Promise<Answer> {
  try {
    const response = await fetch(url, { redirect, signal: AbortSignal.timeout(timeoutMs) });
    if (keepBody) return { response, body: await response.text() };
    await response.body?.cancel();
    return { response, body: '' };
  } catch (error) {
    return describeError(error, timeoutMs);
  }
}

// Node's names for the certificate errors a site meets, as OpenSSL and its TLS layer report them.
const certificateErrors: Record<string, string> = {
  DEPTH_ZERO_SELF_SIGNED_CERT: 'the certificate is self-signed',
  SELF_SIGNED_CERT_IN_CHAIN: 'the chain ends in a self-signed root that is not trusted',
  CERT_HAS_EXPIRED: 'the certificate has expired',
  CERT_NOT_YET_VALID: 'the certificate is not valid yet',
  ERR_TLS_CERT_ALTNAME_INVALID: 'the certificate is for another name',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'the issuer is unknown, or the server does not send the intermediate certificates',
  UNABLE_TO_GET_ISSUER_CERT: 'the issuer is unknown',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'the issuer is unknown, or the server does not send the intermediate certificates',
  CERT_REVOKED: 'the certificate has been revoked',
  CERT_UNTRUSTED: 'the certificate is not trusted',
};

function describeError(error: unknown, timeoutMs: number): { error: string; certificate?: boolean } {
  if (error instanceof Error && error.name === 'TimeoutError') return { error: `no answer within ${timeoutMs / 1000} s` };
  const cause = error instanceof Error ? (error.cause as { code?: string; message?: string } | undefined) : undefined;
  const meaning = cause?.code && certificateErrors[cause.code];
  if (meaning) {
    // The name check's message says which names the certificate holds.
    const names = cause.code === 'ERR_TLS_CERT_ALTNAME_INVALID' ? ` (${cause.message})` : '';
    return { error: `certificate error ${cause.code}: ${meaning}${names}`, certificate: true };
  }
  return { error: describeNetworkError(error, cause) };
}

function describeNetworkError(error: unknown, cause: { code?: string; message?: string } | undefined): string {
  if (cause?.message) {
    const code = cause.code && !cause.message.includes(cause.code) ? `${cause.code}: ` : '';
    return `network error: ${code}${cause.message}`;
  }
  return `network error: ${error instanceof Error ? error.message : String(error)}`;
}

/** The fix for a certificate that Android refuses: it trusts the system's authorities alone. */
function certificateFix(url: string): string {
  return (
    `serve a certificate for ${new URL(url).hostname} from a public certificate authority, in date, with its intermediate ` +
    'certificates: the app trusts no other, and Android verifies App Links only over a trusted connection; for a test ' +
    'site with a CA of its own, trust it for this command alone, by an absolute path (npm runs it in the project\'s folder): ' +
    `NODE_EXTRA_CA_CERTS=${resolve(process.env.INIT_CWD ?? process.cwd(), 'ca.pem')} npm run check:site`
  );
}

/** A request that got no answer: the certificate (`certificate`, its fix), or the site not reached at all. */
function unanswered(url: string, answer: { error: string; certificate?: boolean }, reach: string, certificate: string): Result {
  return { status: 'FAIL', detail: `${url}: ${answer.error}`, fix: answer.certificate ? certificate : reach };
}

function startPage(origin: string, answer: Answer): Result {
  if ('error' in answer) {
    return unanswered(`${origin}/`, answer, `make sure the site is up and reachable at ${origin}`, certificateFix(origin));
  }
  const { response } = answer;
  const final = new URL(response.url);
  const via = response.redirected ? ` (after redirects, at ${final.href})` : '';
  if (!response.ok) {
    return {
      status: 'FAIL',
      detail: `${origin}/ answered ${response.status}${via}`,
      fix: 'the start page must answer with a success status (2xx)',
    };
  }
  const asked = new URL(origin);
  if (asked.protocol === 'https:' && final.protocol !== 'https:') {
    return {
      status: 'FAIL',
      detail: `${origin}/ redirects to ${final.href}, which is not https`,
      fix: 'serve the site over https: the app allows no cleartext, and Android verifies App Links only over https',
    };
  }
  const notes: string[] = [];
  if (asked.protocol === 'http:') {
    notes.push('http is fine for a staging server or a test; Android verifies App Links only over https');
  }
  if (final.hostname !== asked.hostname) {
    notes.push(
      `it redirects to another host, ${final.host}: App Links are per host, so links to ${final.host} do not open the app; ` +
        `to have them, make startAddress in app/main.tsx https://${final.host}`,
    );
  }
  return { status: 'PASS', detail: `${origin}/ answered ${response.status}${via}`, notes };
}

function assetLinksServed(url: string, answer: Answer, packageName: string): Result {
  if ('error' in answer) {
    // Same origin, same certificate: check 1 gives its fix.
    return unanswered(url, answer, `make sure the site is up, and serves the file at ${url}`, 'the certificate, as for check 1');
  }
  const { response } = answer;
  const location = response.headers.get('location');
  if (response.status >= 300 && response.status < 400) {
    return {
      status: 'FAIL',
      detail: `${url} redirects (${response.status}) to ${location ? new URL(location, url).href : 'nowhere'}`,
      fix: 'Android does not follow redirects for this file: serve it at this very address, with status 200',
    };
  }
  if (response.status === 404) {
    return {
      status: 'FAIL',
      detail: `${url} answered 404: there is no such file`,
      fix:
        `serve the file at ${url}, with status 200, holding the statement for this app ` +
        `(package_name is android.package in app.json; the fingerprints are your signing keys' SHA-256, see check 5): ` +
        statementExample(packageName),
    };
  }
  if (response.status !== 200) {
    return { status: 'FAIL', detail: `${url} answered ${response.status}`, fix: `serve the file at ${url}, with status 200` };
  }
  const type = response.headers.get('content-type');
  if (type?.split(';')[0]?.trim().toLowerCase() !== 'application/json') {
    return {
      status: 'FAIL',
      detail: `${url} answered 200 with Content-Type ${type ?? '(none)'}`,
      fix: 'serve it as Content-Type: application/json',
    };
  }
  return { status: 'PASS', detail: `${url} answered 200, ${type}` };
}

type Statement = { relation?: unknown; target: { package_name?: unknown; sha256_cert_fingerprints?: unknown } };

/** The file with the one statement that lets `packageName` open the site's links. */
function statementExample(packageName: string): string {
  return `[{"relation": ["${handleAllUrls}"], "target": {"namespace": "android_app", "package_name": "${packageName}", "sha256_cert_fingerprints": [...]}}]`;
}

/**
 * The statements that let the app handle the site's links, or why there are
 * none; and every android_app statement for the app, whatever its relations
 * (null when the file is no JSON array), which the passkeys line reads.
 */
function statementsFor(body: string, packageName: string): { statements: Statement[]; ours: Statement[] | null; result: Result } {
  const none = (detail: string, fix: string, ours: Statement[] | null = null) => ({
    statements: [],
    ours,
    result: { status: 'FAIL' as const, detail, fix },
  });
  const example = statementExample(packageName);
  let file: unknown;
  try {
    file = JSON.parse(body);
  } catch (error) {
    return none(`the file is not JSON (${(error as Error).message})`, `write it as a JSON array: ${example}`);
  }
  if (!Array.isArray(file)) {
    return none(`the file is JSON but not an array (it is ${file === null ? 'null' : typeof file})`, `wrap the statements in [ ]: ${example}`);
  }
  const android = file.filter(
    (entry): entry is Statement =>
      typeof entry === 'object' && entry !== null && entry.target?.namespace === 'android_app',
  );
  const ours = android.filter((entry) => entry.target.package_name === packageName);
  const statements = ours.filter((entry) => Array.isArray(entry.relation) && entry.relation.includes(handleAllUrls));
  if (statements.length > 0) {
    return { statements, ours, result: { status: 'PASS', detail: `an android_app entry for ${packageName} with ${handleAllUrls}` } };
  }
  if (ours.length > 0) {
    return none(
      `the entry for ${packageName} has no relation ${handleAllUrls}`,
      `add "${handleAllUrls}" to its "relation" list`,
      ours,
    );
  }
  const others = android.map((entry) => JSON.stringify(entry.target.package_name));
  return none(
    others.length > 0
      ? `no android_app entry names ${packageName}; the file names ${others.join(', ')}`
      : `no entry has namespace android_app and package_name ${packageName}`,
    `add the entry for this app (package_name is android.package in app.json): ${example}`,
    [],
  );
}

/** Every fingerprint the statements list, or why they are not usable. */
function fingerprintsOf(statements: Statement[]): { listed: string[]; result: Result } {
  const lists = statements.map((statement) => statement.target.sha256_cert_fingerprints);
  const fix = 'write each as 32 upper-case hex bytes joined by colons, as keytool -list -v prints on its SHA256: line';
  if (!lists.every((list) => Array.isArray(list))) {
    return { listed: [], result: { status: 'FAIL', detail: 'sha256_cert_fingerprints is missing or not a list', fix } };
  }
  const listed = (lists as unknown[][]).flat();
  if (listed.length === 0) {
    return { listed: [], result: { status: 'FAIL', detail: 'sha256_cert_fingerprints is empty', fix } };
  }
  const bad = listed.filter((fingerprint) => typeof fingerprint !== 'string' || !fingerprintPattern.test(fingerprint));
  const good = listed.filter((fingerprint): fingerprint is string => !bad.includes(fingerprint));
  if (bad.length > 0) {
    return {
      listed: good,
      result: { status: 'FAIL', detail: `not well formed: ${bad.map((value) => JSON.stringify(value)).join(', ')}`, fix },
    };
  }
  return { listed: good, result: { status: 'PASS', detail: `${good.length} SHA-256 fingerprint${good.length === 1 ? '' : 's'}, each well formed` } };
}

/** A signing key whose SHA-256 this command knows: yours, to be listed, or the public one, never to be. */
type KnownKey = { name: string; fingerprint: string; public: boolean };

/** Every key the command knows, in the order its lines name them: the upload key, each --fingerprint, the public debug key. */
function knownKeys(upload: UploadKey, fingerprints: readonly string[]): KnownKey[] {
  return [
    ...(upload.found
      ? [{ name: `the upload key (${upload.alias} in ${upload.keystore})`, fingerprint: upload.fingerprint, public: false }]
      : []),
    ...fingerprints.map((fingerprint) => ({ name: 'the key given with --fingerprint', fingerprint, public: false })),
    { name: "React Native's public debug key (android/app/debug.keystore)", fingerprint: publicDebugKey, public: true },
  ];
}

/** `--fingerprint`'s value as keytool prints a SHA-256: upper case, colons; null when it is not 32 bytes of hex. */
function normalFingerprint(text: string): string | null {
  const hex = text.replace(/^SHA-?256:?\s*/i, '').replace(/[\s:]/g, '').toUpperCase();
  return /^[0-9A-F]{64}$/.test(hex) ? hex.match(/../g)!.join(':') : null;
}

const playSigning =
  'Google Play App Signing signs what Play delivers with a key of its own: list its SHA-256 too ' +
  '(Play Console, App integrity, app signing key certificate), and check it with --fingerprint';

/** How to name a key the command cannot read itself. */
const nameAKey =
  'name the key your release builds are signed with: --fingerprint SHA256 (EAS: npx eas-cli credentials; Google Play: ' +
  `App integrity; a key elsewhere: keytool -list -v), or set ${signingProperties.storeFile} and the other upload key properties`;

const fingerprintFix = (fingerprint: string) => `add "${fingerprint}" to sha256_cert_fingerprints`;

/** Check 5: each key of yours is listed, and the public debug key is not. */
function signingKeysListed(upload: UploadKey, keys: KnownKey[], listed: string[] | null): Result {
  const notes = [playSigning];
  if (!upload.found && !upload.skipped) {
    return {
      status: 'FAIL',
      detail: upload.reason,
      fix: 'correct the upload key properties in ~/.gradle/gradle.properties (docs/building.md)',
      notes,
    };
  }
  const yours = keys.filter((key) => !key.public);
  const unchecked = upload.found ? [] : [`upload key not checked: ${upload.reason}`];
  const named = (key: KnownKey) => `${key.name}, SHA-256 ${key.fingerprint},`;
  if (listed === null) {
    const detail = yours.length > 0 ? `no statement for the app to look in; ${yours.map(named).join('; ')} must be listed` : 'no statement for the app to look in';
    return { status: 'SKIP', detail, notes };
  }
  const exposed = keys.filter((key) => key.public && listed.includes(key.fingerprint));
  const missing = yours.filter((key) => !listed.includes(key.fingerprint));
  const found = yours.filter((key) => listed.includes(key.fingerprint));
  if (exposed.length > 0) {
    return {
      status: 'FAIL',
      detail:
        `${exposed.map(named).join('; ')} is listed: any app signed with that key can claim the site's links, ` +
        'and catch its sign-in callbacks with the provider\'s code in them',
      fix: `remove "${exposed.map((key) => key.fingerprint).join('", "')}" from sha256_cert_fingerprints, and sign your builds with a key of your own (docs/building.md)`,
      notes: [...missing.map((key) => `${named(key)} is not listed either`), ...notes],
    };
  }
  if (missing.length > 0) {
    return {
      status: 'FAIL',
      detail: `${missing.map(named).join('; ')} ${missing.length === 1 ? 'is' : 'are'} not listed`,
      fix: missing.map((key) => fingerprintFix(key.fingerprint)).join('; '),
      notes: [...found.map((key) => `${named(key)} is listed`), ...notes],
    };
  }
  if (found.length === 0) {
    return {
      status: 'SKIP',
      detail: `no key of yours to look for; ${unchecked.join('')}`,
      fix: nameAKey,
      notes,
      unchecked: `the key your release builds are signed with was not checked (check 5): ${nameAKey}`,
    };
  }
  return { status: 'PASS', detail: `${found.map(named).join('; ')} ${found.length === 1 ? 'is' : 'are'} listed`, notes: [...unchecked, ...notes] };
}

/** What the start page's headers do to the web preview: a framing rule blanks it, a resource policy turns its check away. */
function framing(answer: Answer, host: string): Result {
  if ('error' in answer || !answer.response.ok) {
    return { status: 'INFO', detail: 'not known: the start page did not answer' };
  }
  const { headers } = answer.response;
  const rules: string[] = [];
  // Browsers enforce only these two values; ALLOW-FROM and the like are ignored.
  const frameOptions = headers.get('x-frame-options');
  if (frameOptions && /\b(deny|sameorigin)\b/i.test(frameOptions)) rules.push(`X-Frame-Options: ${frameOptions}`);
  // Several policies arrive joined by commas; a policy's directives are split by semicolons.
  const ancestors = (headers.get('content-security-policy') ?? '')
    .split(/[,;]/)
    .map((directive) => directive.trim())
    .filter((directive) => /^frame-ancestors(\s|$)/i.test(directive) && !/^frame-ancestors\s+\*$/i.test(directive));
  rules.push(...ancestors.map((directive) => `Content-Security-Policy ${directive}`));
  // The preview checks each load with a no-cors request from its own origin,
  // which is never the site's, nor on the site's site: these two refuse it.
  const resourcePolicy = headers.get('cross-origin-resource-policy')?.trim();
  const refusesCheck = resourcePolicy !== undefined && /^same-(origin|site)$/i.test(resourcePolicy);
  const framed = rules.length === 0 ? 'the start page allows framing' : `the start page forbids framing (${rules.join('; ')})`;
  if (refusesCheck) {
    const also = rules.length === 0 ? 'but' : 'and';
    return {
      status: 'INFO',
      detail:
        `${framed}, ${also} its Cross-Origin-Resource-Policy: ${resourcePolicy} refuses the web preview's check of each ` +
        `load: the preview shows "Can't reach ${host}" over a site that answers; the app is not affected`,
      notes: ["drop the header for the preview's origin, or preview under npm run web (docs/web-preview.md)"],
    };
  }
  if (rules.length === 0) return { status: 'INFO', detail: `${framed}: the web preview can show it` };
  return { status: 'INFO', detail: `${framed}: the web preview stays blank; the app is not affected` };
}

/**
 * Whether an Auth Tab can bring a sign-in back to the app. Chrome verifies its
 * https callback with the relation App Links use, handle_all_urls, asked of
 * https://<callback host> (Chromium AuthTabVerifier.java), or takes the host
 * Android verified for the app's App Links (API 31+): so the statement of
 * check 3 serves both, on an https origin at port 443.
 */
function signInReturn(origin: string, statementOk: boolean, keys: Result): Result {
  const url = new URL(origin);
  const notes =
    url.protocol !== 'https:' || (url.port !== '' && url.port !== '443')
      ? [
          `the Auth Tab is given the callback's host alone and verifies https://${url.hostname}/ on port 443, ` +
            `not ${origin}: from here, sign-in with Google or Facebook falls back to the web view, where they refuse it`,
        ]
      : [];
  if (!statementOk) {
    return {
      status: 'INFO',
      detail:
        `no: Chrome verifies the Auth Tab's https callback with the statement of checks 3 and 4 (${handleAllUrls}); ` +
        'until they pass, sign-in with Google or Facebook falls back to the web view, where they refuse it',
      notes,
    };
  }
  // Chrome asks the statement about the signing key of the app at hand: only a build signed with a listed key gets it.
  if (keys.status !== 'PASS') {
    return {
      status: 'INFO',
      detail:
        keys.status === 'FAIL'
          ? 'no, for builds signed with the keys of check 5: Chrome verifies the callback against the signing key of the app at hand'
          : "not known: check 5 found no key of yours listed, and Chrome verifies the callback against the signing key of the app at hand; it returns only to builds signed with a listed key",
      notes,
    };
  }
  return {
    status: 'INFO',
    detail: `yes, for builds signed with the keys check 5 found listed: the statement of checks 3 and 4 (${handleAllUrls}) is what Chrome verifies for the Auth Tab's https callback`,
    notes: [...notes, 'the OAuth callback must be on this host, answered by a GET redirect (docs/sign-in.md)'],
  };
}

const loginCreds = 'delegate_permission/common.get_login_creds';

/**
 * The origin a passkey request made in the app carries instead of the site's:
 * the signing certificate's SHA-256 in base64url, without padding
 * (Credential Manager's android:apk-key-hash:, as Chromium's web view in app mode sends it).
 */
function apkKeyHashOrigin(fingerprint: string): string {
  return `android:apk-key-hash:${Buffer.from(fingerprint.replace(/:/g, ''), 'hex').toString('base64url')}`;
}

/**
 * Whether the site lets the app use its passkeys: Credential Manager serves a
 * web view's request for the app only when the site's assetlinks.json grants
 * the app's key get_login_creds. Not needed for links, so never a failure.
 */
function passkeys(file: 'none' | 'unreadable' | Statement[], packageName: string, keys: KnownKey[], origin: string): Result {
  const docs = 'docs/passkeys.md';
  const origins = (list: Pick<KnownKey, 'name' | 'fingerprint'>[]) => list.map((key) => `origin for ${key.name}: ${apkKeyHashOrigin(key.fingerprint)}`);
  const server = `the site's WebAuthn server must accept these origins besides ${origin} (${docs})`;
  if (!Array.isArray(file)) {
    const detail = file === 'none' ? 'there is no assetlinks.json to read (checks 2 and 3)' : 'assetlinks.json is not a list of statements (check 3)';
    return { status: 'INFO', detail: `not known: ${detail}`, notes: keys.length ? [...origins(keys), server] : [] };
  }
  // Each key once, however many statements list it.
  const listed = [
    ...new Set(
      file
        .filter((entry) => Array.isArray(entry.relation) && entry.relation.includes(loginCreds))
        .flatMap((entry) => (Array.isArray(entry.target.sha256_cert_fingerprints) ? entry.target.sha256_cert_fingerprints : []))
        .filter((fingerprint): fingerprint is string => typeof fingerprint === 'string' && fingerprintPattern.test(fingerprint)),
    ),
  ];
  // The public debug key is no key of the app's: granted, it lets any app signed with it use the site's passkeys.
  const granted = listed.filter((fingerprint) => fingerprint !== publicDebugKey);
  const debugKeyNote = listed.includes(publicDebugKey)
    ? [`remove React Native's public debug key (${publicDebugKey}) from it: any app signed with that key could use the site's passkeys`]
    : [];
  if (granted.length === 0) {
    return {
      status: 'INFO',
      detail: `no: no statement for ${packageName} grants ${loginCreds}, so passkeys fail in the app`,
      fix: `add "${loginCreds}" to the "relation" list of the app's statement, if the site uses passkeys`,
      notes: [...debugKeyNote, ...(keys.length ? [...origins(keys), server] : [])],
    };
  }
  if (keys.length === 0) {
    const named = granted.map((fingerprint) => ({ name: `the listed ${fingerprint}`, fingerprint }));
    return {
      status: 'INFO',
      detail: `granted to ${granted.length} key${granted.length === 1 ? '' : 's'}, and no key of the app's is known here to check`,
      notes: [...debugKeyNote, ...origins(named), server],
    };
  }
  const missing = keys.filter((key) => !granted.includes(key.fingerprint));
  return {
    status: 'INFO',
    detail:
      missing.length === 0
        ? `yes: ${loginCreds} is granted to ${keys.map((key) => key.name).join(', ')}`
        : `no: ${loginCreds} is granted, but not to ${missing.map((key) => key.name).join(', ')}`,
    fix: missing.length ? `add ${missing.map((key) => `"${key.fingerprint}"`).join(', ')} to that statement's sha256_cert_fingerprints` : undefined,
    notes: [...debugKeyNote, ...origins(keys), server],
  };
}

/** The passkeys line, after the checks: it decides nothing about the exit code. */
function reportPasskeys({ status, detail, fix, notes = [] }: Result, write: (line: string) => void): void {
  write('');
  write(`${status}  passkeys: ${detail}`);
  if (fix) write(`        fix: ${fix}`);
  for (const note of notes) write(`        note: ${note}`);
}

async function checkSite(options: {
  origin: string;
  packageName: string;
  timeoutMs: number;
  uploadKey: () => UploadKey;
  fingerprints: string[];
}): Promise<{ results: Result[]; passkey: Result }> {
  const { origin, packageName, timeoutMs } = options;
  const assetLinksUrl = `${origin}${assetLinksPath}`;
  const [page, file] = await Promise.all([
    get(`${origin}/`, 'follow', timeoutMs, false),
    get(assetLinksUrl, 'manual', timeoutMs, true),
  ]);
  const served = assetLinksServed(assetLinksUrl, file, packageName);
  // A wrong content type still leaves a file worth reading.
  const readable = 'response' in file && file.response.status === 200;
  const noFile: Result = { status: 'SKIP', detail: 'no file to read (check 2)' };
  const found = readable ? statementsFor(file.body, packageName) : null;
  const fingerprints = found && found.statements.length > 0 ? fingerprintsOf(found.statements) : null;
  const upload = options.uploadKey();
  const known = knownKeys(upload, options.fingerprints);
  const keys = signingKeysListed(upload, known, fingerprints ? fingerprints.listed : null);
  // The public debug key gets no passkey origin: no site should trust it.
  const passkey = passkeys(found ? (found.ours ?? 'unreadable') : 'none', packageName, known.filter((key) => !key.public), origin);
  const results = [
    startPage(origin, page),
    served,
    found?.result ?? noFile,
    fingerprints?.result ?? (found ? { status: 'SKIP', detail: 'no statement for the app (check 3)' } : noFile),
    keys,
    framing(page, new URL(origin).hostname),
    signInReturn(origin, fingerprints?.result.status === 'PASS', keys),
  ];
  return { results, passkey };
}

function report(results: Result[], passkey: Result, packageName: string, write: (line: string) => void): number {
  results.forEach(({ status, detail, fix, notes = [] }, index) => {
    write(`${status}  ${index + 1} ${titles(packageName)[index]}: ${detail}`);
    if (fix) write(`        fix: ${fix}`);
    for (const note of notes) write(`        note: ${note}`);
  });
  // Unnumbered, and before the verdict, which stays the last line: passkeys never fail the run.
  reportPasskeys(passkey, write);
  const failed = results.flatMap(({ status }, index) => (status === 'FAIL' ? [index + 1] : []));
  write('');
  const unchecked = results.find((result) => result.unchecked)?.unchecked;
  if (failed.length === 0) {
    write(unchecked ? `No check failed, but ${unchecked}.` : 'All checks passed.');
    return 0;
  }
  write(
    `${failed.length} check${failed.length === 1 ? '' : 's'} failed (${failed.join(', ')}): ` +
      `until ${failed.length === 1 ? 'it passes' : 'they pass'}, Android opens links to the site in the browser. See docs/site-check.md.`,
  );
  return 1;
}

/** An http(s) origin: scheme, host and port only. */
function parseOrigin(text: string): string {
  const url = new URL(text);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`--origin must be http or https: ${text}`);
  if (url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`--origin is an origin, with no path: ${url.origin}, not ${text}`);
  }
  return url.origin;
}

const usage = `Usage: npm run check:site -- [--origin URL] [--fingerprint SHA256]... [--timeout SECONDS]

Checks that the site is ready for the app: its start page, and the
/.well-known/assetlinks.json that lets Android open its links in the app.
One line per check (PASS, FAIL, SKIP or INFO), each failure with a fix: line.
Then whether the file lets the app use the site's passkeys, and the origin
the site's passkey server must accept for each signing key it knows.

Options:
  --origin URL         the origin to check, http or https, with no path
                       (default: startAddress in app/main.tsx)
  --fingerprint SHA256 a signing key's SHA-256 that the site must list, for a
                       key this command cannot read: EAS's (npx eas-cli
                       credentials), Google Play's app signing key, a key on
                       another machine; repeat it for each
  --timeout SECONDS    the time limit of each request (default: 10)
  -h, --help           print this and exit

Exits 0 when no check failed, 1 otherwise. docs/site-check.md explains each check.`;

function parseOptions(): { origin?: string; fingerprint?: string[]; timeout: string; help?: boolean } {
  try {
    return parseArgs({
      options: {
        origin: { type: 'string' },
        fingerprint: { type: 'string', multiple: true },
        timeout: { type: 'string', default: '10' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    // Node's own text goes on to positional arguments, which this command has none of.
    const [first] = (error as Error).message.split('. ');
    throw new Error(`${first}; npm run check:site -- --help lists the options`);
  }
}

async function main(): Promise<number> {
  const values = parseOptions();
  if (values.help) {
    console.log(usage);
    return 0;
  }
  const origin = parseOrigin(values.origin ?? readStartAddress());
  const timeoutMs = Number(values.timeout) * 1000;
  if (!(timeoutMs > 0)) throw new Error(`--timeout is a number of seconds: ${values.timeout}`);
  const fingerprints = (values.fingerprint ?? []).map((text) => {
    const fingerprint = normalFingerprint(text);
    if (fingerprint === null) throw new Error(`--fingerprint is a SHA-256, 32 bytes in hex, as keytool -list -v prints it: ${text}`);
    return fingerprint;
  });
  const app = JSON.parse(readFileSync(resolve(projectRoot, 'app.json'), 'utf8')) as { expo: { android: { package: string } } };
  const packageName = app.expo.android.package;

  console.log(`Checking ${origin} for ${packageName}:`);
  const { results, passkey } = await checkSite({
    origin,
    packageName,
    timeoutMs,
    uploadKey: () => readUploadKey(process.env, projectRoot),
    fingerprints,
  });
  return report(results, passkey, packageName, (line) => console.log(line));
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`check:site: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
