// `npm run check:site` against fixture sites on 127.0.0.1: the command is run
// as a user runs it, and its exit code and per-check lines are read.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type RequestListener, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import app from '../app.json';
import { makeCertificates } from '../device/site/serve';
import { signingProperties } from '../plugins/withReleaseSigning';
import { parseProperties } from './uploadKey';

const projectRoot = resolve(__dirname, '..');
const packageName = app.expo.android.package;
const handleAllUrls = 'delegate_permission/common.handle_all_urls';
/** Well formed, and no one's key. */
const someFingerprint = Array.from({ length: 32 }, (_, byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join(':');

const scratch = mkdtempSync(join(tmpdir(), 'vesk-check-site-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

// Written out, not imported: the key in android/app/debug.keystore of React Native's template.
const debugKey = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const statement = (target: Record<string, unknown> = {}, relation = [handleAllUrls]) => ({
  relation,
  target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: [someFingerprint], ...target },
});

/** An answer, or none ever: `hang` sends nothing, `no body` its headers alone. */
type Answer = { status?: number; headers?: Record<string, string>; body?: string } | 'hang' | 'no body';
/** A site by path; an address's `{origin}` is the site's own origin, `{port}` its port. */
type Site = Record<string, Answer>;

const json = (value: unknown): Answer => ({ headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) });
const page: Answer = { headers: { 'content-type': 'text/html' }, body: '<!doctype html><title>Site</title>' };
const goodSite: Site = { '/': page, '/.well-known/assetlinks.json': json([statement()]) };

async function listen(server: Server): Promise<number> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

/** Serves `site` on 127.0.0.1 and returns its origin; ended by the `after` of the calling suite. */
async function serve(
  site: Site,
  scheme: 'http' | 'https' = 'http',
  certificate: () => { key: string; cert: string } = tls,
): Promise<string> {
  let port = 0;
  const listener: RequestListener = (request, response) => {
    const answer = site[new URL(request.url ?? '/', 'http://x').pathname] ?? { status: 404, body: 'Not found' };
    // Never answers: the command's time limit must end the wait.
    if (answer === 'hang') return;
    if (answer === 'no body') return void response.writeHead(200, { 'content-type': 'application/json' }).flushHeaders();
    const fill = (text: string) => text.replaceAll('{port}', String(port)).replaceAll('{origin}', `${scheme}://127.0.0.1:${port}`);
    const headers = Object.fromEntries(Object.entries(answer.headers ?? {}).map(([name, value]) => [name, fill(value)]));
    response.writeHead(answer.status ?? 200, headers).end(answer.body ?? '');
  };
  const server =
    scheme === 'https' ? createHttpsServer({ key: certificate().key, cert: certificate().cert }, listener) : createHttpServer(listener);
  port = await listen(server);
  servers.push(server);
  return `${scheme}://127.0.0.1:${port}`;
}
const servers: Server[] = [];
after(() => {
  for (const server of servers) {
    server.closeAllConnections();
    server.close();
  }
});

/** A certificate for 127.0.0.1, made at test time and trusted only by the command under test. */
let certificate: { key: string; cert: string; file: string } | undefined;
function tls() {
  if (!certificate) {
    const key = join(scratch, 'tls-key.pem');
    const file = join(scratch, 'tls-cert.pem');
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', file,
    ], { stdio: 'ignore' });
    certificate = { key: readFileSync(key, 'utf8'), cert: readFileSync(file, 'utf8'), file };
  }
  return certificate;
}

const emptyGradleHome = join(scratch, 'gradle-home-empty');
/** The environment without the developer's own signing properties. */
const cleanEnv: NodeJS.ProcessEnv = { ...process.env, GRADLE_USER_HOME: emptyGradleHome };
for (const name of Object.keys(cleanEnv)) if (name.startsWith('ORG_GRADLE_PROJECT_')) delete cleanEnv[name];

type Run = { code: number | null; output: string; stderr: string; lines: string[]; statuses: string[] };
/**
 * A time limit no fixture on loopback reaches, however loaded the machine:
 * only the fixtures that never answer meet a limit, and they take the short one.
 */
const healthyTimeout = '120';
/** The limit for the fixtures that never answer: short, as nothing can answer within it. */
const hangTimeout = '0.3';

/** Runs `npm run check:site -- ...args` as a user would. */
function checkSite(args: string[], env: Record<string, string | undefined> = {}, timeout = healthyTimeout): Promise<Run> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/checkSite.ts', '--timeout', timeout, ...args], {
      cwd: projectRoot,
      env: { ...cleanEnv, ...env },
    });
    let output = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    // A command that ignores its own time limit fails here rather than hanging the suite.
    const limit = setTimeout(() => {
      child.kill();
      fail(new Error(`check:site still running after 300 s:\n${output}`));
    }, 300_000);
    child.on('error', fail);
    child.on('close', (code) => {
      clearTimeout(limit);
      const lines = output.split('\n').filter((line) => /^(PASS|FAIL|SKIP|INFO) {2}\d /.test(line));
      done({ code, output, stderr, lines, statuses: lines.map((line) => line.slice(0, 4)) });
    });
  });
}
/** Check `n`'s line with the lines under it (fix, notes). */
function checkText({ output }: Run, n: number): string {
  return new RegExp(`^\\S+ {2}${n} .*(?:\\n {8}.*)*`, 'm').exec(output)?.[0] ?? '';
}

describe('each fixture site gives the right exit code and names the failing check', { concurrency: true }, () => {
  const other = 'com.example.other';
  const cases: { name: string; site: Site | 'closed'; timeout?: string; statuses: string; code: number; says?: Record<number, RegExp> }[] = [
    {
      name: 'a correct file',
      site: goodSite,
      statuses: 'PASS PASS PASS PASS SKIP INFO INFO',
      code: 0,
      says: {
        1: /answered 200\n.*note: http is fine for a staging server.*only over https/,
        4: /1 SHA-256 fingerprint, each well formed$/m,
        5: new RegExp(`no key of yours to look for; upload key not checked: ${signingProperties.storeFile} is not set.*\\n.*fix: name the key .*--fingerprint SHA256[\\s\\S]*Play App Signing`),
        6: /allows framing/,
        // Chrome asks about the key of the app at hand: with no key checked, no promise.
        7: new RegExp(
          "not known: check 5 found no key of yours listed.*\n" +
            ".*note: the Auth Tab is given the callback's host alone and verifies https://127\\.0\\.0\\.1/ on port 443, not http://127\\.0\\.0\\.1:\\d+",
        ),
      },
    },
    {
      name: 'the wrong package',
      site: { ...goodSite, '/.well-known/assetlinks.json': json([statement({ package_name: other })]) },
      statuses: 'PASS PASS FAIL SKIP SKIP INFO INFO',
      code: 1,
      says: { 3: new RegExp(`no android_app entry names ${packageName}; the file names "${other}"\\n.*fix: add the entry`) },
    },
    {
      name: 'our package without the handle_all_urls relation',
      site: {
        ...goodSite,
        '/.well-known/assetlinks.json': json([statement({}, ['delegate_permission/common.get_login_creds'])]),
      },
      statuses: 'PASS PASS FAIL SKIP SKIP INFO INFO',
      code: 1,
      // The login-sharing relation is not the one the Auth Tab's return needs either.
      says: { 3: /has no relation delegate_permission\/common.handle_all_urls/, 7: /^INFO  7 sign-in return: no: Chrome verifies the Auth Tab's https callback with the statement of checks 3 and 4/ },
    },
    {
      name: 'bad fingerprints: lower case, 31 bytes, not a string',
      site: {
        ...goodSite,
        '/.well-known/assetlinks.json': json([
          statement({ sha256_cert_fingerprints: [someFingerprint.toLowerCase(), someFingerprint.slice(3), 42] }),
        ]),
      },
      statuses: 'PASS PASS PASS FAIL SKIP INFO INFO',
      code: 1,
      says: {
        4: new RegExp(`not well formed: "${someFingerprint.toLowerCase()}", "${someFingerprint.slice(3)}", 42\\n.*32 upper-case hex bytes`),
        7: /sign-in return: no:/,
      },
    },
    {
      name: 'no fingerprints',
      site: { ...goodSite, '/.well-known/assetlinks.json': json([statement({ sha256_cert_fingerprints: [] })]) },
      statuses: 'PASS PASS PASS FAIL SKIP INFO INFO',
      code: 1,
      says: { 4: /is empty/ },
    },
    {
      name: 'not JSON: an HTML page in its place',
      site: { ...goodSite, '/.well-known/assetlinks.json': page },
      statuses: 'PASS FAIL FAIL SKIP SKIP INFO INFO',
      code: 1,
      says: { 2: /Content-Type text\/html\n.*application\/json/, 3: /the file is not JSON/ },
    },
    {
      name: 'JSON, but an object rather than an array',
      site: { ...goodSite, '/.well-known/assetlinks.json': json(statement()) },
      statuses: 'PASS PASS FAIL SKIP SKIP INFO INFO',
      code: 1,
      says: { 3: /not an array \(it is object\)/ },
    },
    {
      name: 'a 404',
      site: { '/': page },
      statuses: 'PASS FAIL SKIP SKIP SKIP INFO INFO',
      code: 1,
      says: {
        2: new RegExp(
          `assetlinks.json answered 404: there is no such file\\n.*fix: serve the file at .*, with status 200, holding the statement for this app .*` +
            `\\[\\{"relation": \\["${handleAllUrls}"\\], "target": \\{"namespace": "android_app", "package_name": "${packageName}"`,
        ),
      },
    },
    {
      name: 'a redirect of the file, which Android does not follow',
      site: {
        ...goodSite,
        '/.well-known/assetlinks.json': { status: 301, headers: { location: '/assetlinks.json' } },
        '/assetlinks.json': json([statement()]),
      },
      statuses: 'PASS FAIL SKIP SKIP SKIP INFO INFO',
      code: 1,
      says: { 2: /redirects \(301\) to http:\/\/127\.0\.0\.1:\d+\/assetlinks\.json\n.*does not follow redirects/ },
    },
    {
      name: 'a server that never answers',
      site: { '/': 'hang', '/.well-known/assetlinks.json': 'hang' },
      timeout: hangTimeout,
      statuses: 'FAIL FAIL SKIP SKIP SKIP INFO INFO',
      code: 1,
      says: { 1: /no answer within 0.3 s/, 2: /no answer within 0.3 s/, 6: /not known/ },
    },
    {
      // The limit covers the body too. The start page never answers either: no healthy fixture meets the short limit.
      name: 'a file whose body never arrives',
      site: { '/': 'hang', '/.well-known/assetlinks.json': 'no body' },
      timeout: hangTimeout,
      statuses: 'FAIL FAIL SKIP SKIP SKIP INFO INFO',
      code: 1,
      says: { 2: /no answer within 0.3 s/ },
    },
    {
      name: 'nothing listening',
      site: 'closed',
      statuses: 'FAIL FAIL SKIP SKIP SKIP INFO INFO',
      code: 1,
      says: { 1: /network error: .*ECONNREFUSED/, 2: /ECONNREFUSED/ },
    },
    {
      name: 'a start page that fails',
      site: { ...goodSite, '/': { status: 503, body: 'Down' } },
      statuses: 'FAIL PASS PASS PASS SKIP INFO INFO',
      code: 1,
      says: { 1: /answered 503\n.*success status/ },
    },
    {
      name: 'a start page that redirects to another host',
      site: { ...goodSite, '/': { status: 302, headers: { location: 'http://localhost:{port}/home' } }, '/home': page },
      statuses: 'PASS PASS PASS PASS SKIP INFO INFO',
      code: 0,
      says: { 1: /after redirects, at http:\/\/localhost:\d+\/home[\s\S]*another host, localhost:\d+: App Links are per host/ },
    },
    {
      name: 'a start page that forbids framing',
      site: {
        ...goodSite,
        '/': {
          headers: {
            'x-frame-options': 'DENY',
            'content-security-policy': "default-src 'self'; frame-ancestors 'none', frame-ancestors *",
          },
          body: '',
        },
      },
      statuses: 'PASS PASS PASS PASS SKIP INFO INFO',
      code: 0,
      says: { 6: /forbids framing \(X-Frame-Options: DENY; Content-Security-Policy frame-ancestors 'none'\).*app is not affected/ },
    },
    {
      name: "a start page whose resource policy refuses the web preview's check",
      site: { ...goodSite, '/': { headers: { 'cross-origin-resource-policy': 'same-origin' }, body: '' } },
      statuses: 'PASS PASS PASS PASS SKIP INFO INFO',
      code: 0,
      says: {
        6: /allows framing, but its Cross-Origin-Resource-Policy: same-origin refuses the web preview's check of each load: the preview shows "Can't reach 127\.0\.0\.1" over a site that answers; the app is not affected\n.*note: drop the header for the preview's origin, or preview under npm run web/,
      },
    },
    {
      name: "a start page that forbids framing and refuses the web preview's check",
      site: { ...goodSite, '/': { headers: { 'x-frame-options': 'SAMEORIGIN', 'cross-origin-resource-policy': 'same-site' }, body: '' } },
      statuses: 'PASS PASS PASS PASS SKIP INFO INFO',
      code: 0,
      says: { 6: /forbids framing \(X-Frame-Options: SAMEORIGIN\), and its Cross-Origin-Resource-Policy: same-site refuses/ },
    },
    {
      name: 'a start page whose resource policy lets the web preview check it',
      site: { ...goodSite, '/': { headers: { 'cross-origin-resource-policy': 'cross-origin' }, body: '' } },
      statuses: 'PASS PASS PASS PASS SKIP INFO INFO',
      code: 0,
      says: { 6: /allows framing: the web preview can show it$/ },
    },
  ];

  for (const { name, site, timeout, statuses, code, says = {} } of cases) {
    test(name, async () => {
      let origin: string;
      if (site === 'closed') {
        const server = createHttpServer();
        origin = `http://127.0.0.1:${await listen(server)}`;
        server.close();
      } else {
        origin = await serve(site);
      }
      const run = await checkSite(['--origin', origin], {}, timeout);
      assert.equal(run.stderr, '', 'nothing on stderr: no crash');
      assert.equal(run.statuses.join(' '), statuses, run.output);
      assert.equal(run.code, code, run.output);
      for (const [n, pattern] of Object.entries(says)) assert.match(checkText(run, Number(n)), pattern, run.output);
      assert.match(run.output, code === 0 ? /All checks passed|No check failed, but/ : /checks? failed/);
    });
  }
});

describe('signing keys: yours listed, the public debug key not', { concurrency: true }, () => {
  const listing = (...fingerprints: string[]) =>
    serve({ '/': page, '/.well-known/assetlinks.json': json([statement({ sha256_cert_fingerprints: fingerprints })]) });
  const lastLine = ({ output }: Run) => output.trimEnd().split('\n').at(-1);

  test('the public debug key listed fails check 5 with the reason, whatever else is listed', async () => {
    const run = await checkSite(['--origin', await listing(someFingerprint, debugKey), '--fingerprint', someFingerprint]);
    assert.equal(run.statuses.join(' '), 'PASS PASS PASS PASS FAIL INFO INFO', run.output);
    assert.equal(run.code, 1);
    assert.match(
      checkText(run, 5),
      new RegExp(`public debug key .*SHA-256 ${debugKey}, is listed: any app signed with that key can claim the site's links, and catch its sign-in callbacks.*\\n.*fix: remove "${debugKey}"`),
    );
    assert.match(checkText(run, 7), /^INFO {2}7 sign-in return: no, for builds signed with the keys of check 5/);
  });

  test('--fingerprint of a listed key passes check 5, and only then does the sign-in return', async () => {
    // As eas credentials or Play Console show it: any case, with or without colons.
    const written = someFingerprint.replaceAll(':', '').toLowerCase();
    const run = await checkSite(['--origin', await listing(someFingerprint), '--fingerprint', written]);
    assert.equal(run.statuses.join(' '), 'PASS PASS PASS PASS PASS INFO INFO', run.output);
    assert.equal(run.code, 0);
    assert.match(checkText(run, 5), new RegExp(`the key given with --fingerprint, SHA-256 ${someFingerprint}, is listed\\n.*upload key not checked`));
    assert.match(checkText(run, 7), /^INFO {2}7 sign-in return: yes, for builds signed with the keys check 5 found listed/);
    assert.equal(lastLine(run), 'All checks passed.');
  });

  test('a --fingerprint not listed fails check 5 with the line to add; one listed beside it is named', async () => {
    const absent = someFingerprint.replace(/^00/, 'AB');
    const run = await checkSite(['--origin', await listing(someFingerprint), '--fingerprint', someFingerprint, '--fingerprint', absent]);
    assert.equal(run.statuses.join(' '), 'PASS PASS PASS PASS FAIL INFO INFO', run.output);
    assert.match(checkText(run, 5), new RegExp(`the key given with --fingerprint, SHA-256 ${absent}, is not listed\\n.*fix: add "${absent}" .*\\n.*note: the key given with --fingerprint, SHA-256 ${someFingerprint}, is listed`));
    assert.match(checkText(run, 7), /sign-in return: no, for builds/);
  });

  test('with no key to check, the last line says which key was not checked and how to name one', async () => {
    const run = await checkSite(['--origin', await listing(someFingerprint)]);
    assert.equal(run.code, 0);
    assert.doesNotMatch(run.output, /All checks passed/);
    assert.match(lastLine(run)!, /^No check failed, but the key your release builds are signed with was not checked \(check 5\): name .*--fingerprint SHA256 \(EAS: npx eas-cli credentials; Google Play: App integrity/);
  });

  test('a --fingerprint that is not a SHA-256 is refused before any check', async () => {
    const run = await checkSite(['--origin', 'http://127.0.0.1:1', '--fingerprint', someFingerprint.slice(3)]);
    assert.equal(run.code, 1);
    assert.match(run.stderr, /^check:site: --fingerprint is a SHA-256, 32 bytes in hex/m);
    assert.deepEqual(run.lines, []);
  });
});

describe('over https, as for the start address', { concurrency: true }, () => {
  const trusted = () => ({ NODE_EXTRA_CA_CERTS: tls().file });

  test('a correct site passes with no note about http', async () => {
    const run = await checkSite(['--origin', await serve(goodSite, 'https')], trusted());
    assert.equal(run.statuses.join(' '), 'PASS PASS PASS PASS SKIP INFO INFO', run.output);
    assert.equal(run.code, 0);
    assert.doesNotMatch(checkText(run, 1), /note/);
  });

  test('a start page that moves to http fails check 1', async () => {
    const plain = await serve({ '/': page });
    const run = await checkSite(
      ['--origin', await serve({ ...goodSite, '/': { status: 301, headers: { location: `${plain}/` } } }, 'https')],
      trusted(),
    );
    assert.equal(run.statuses.join(' '), 'FAIL PASS PASS PASS SKIP INFO INFO', run.output);
    assert.equal(run.code, 1);
    assert.match(checkText(run, 1), /redirects to http:\/\/127\.0\.0\.1:\d+\/, which is not https\n.*only over https/);
  });

  // Android trusts the system's authorities alone, so each is a certificate to replace, not a server to bring up.
  const signedByAnUnknownCa = () => makeCertificates(join(scratch, 'unknown-ca'));
  const certificateCases = [
    {
      name: 'self-signed',
      origin: () => serve(goodSite, 'https'),
      env: {},
      says: /DEPTH_ZERO_SELF_SIGNED_CERT: the certificate is self-signed/,
    },
    {
      name: 'for another name',
      origin: async () => (await serve(goodSite, 'https')).replace('127.0.0.1', 'localhost'),
      env: trusted(),
      says: /ERR_TLS_CERT_ALTNAME_INVALID: the certificate is for another name \(.*localhost.*127\.0\.0\.1\)/,
    },
    {
      name: 'from an unknown issuer',
      origin: () => serve(goodSite, 'https', signedByAnUnknownCa),
      env: {},
      says: /UNABLE_TO_VERIFY_LEAF_SIGNATURE: the issuer is unknown/,
    },
  ];
  for (const { name, origin, env, says } of certificateCases) {
    test(`a certificate ${name} fails checks 1 and 2, each saying so and how to fix it`, async () => {
      const run = await checkSite(['--origin', await origin()], env);
      assert.equal(run.stderr, '', 'nothing on stderr: no crash');
      assert.equal(run.statuses.join(' '), 'FAIL FAIL SKIP SKIP SKIP INFO INFO', run.output);
      assert.equal(run.code, 1);
      for (const [n, fix] of [
        // npm runs the command in the project's folder: a relative path would be taken from there.
        [1, /fix: serve a certificate for \S+ from a public certificate authority.*NODE_EXTRA_CA_CERTS=\/\S*ca\.pem npm run check:site$/m],
        [2, /fix: the certificate, as for check 1$/],
      ] as const) {
        const text = checkText(run, n);
        assert.match(text, new RegExp(`: certificate error ${says.source}`), run.output);
        assert.match(text, fix, run.output);
        assert.doesNotMatch(text, /reachable|network error/, run.output);
      }
    });
  }
});

const hasKeytool = spawnSync('keytool', ['-help'], { stdio: 'ignore' }).error === undefined;

describe('the upload key, read with keytool', { concurrency: true, skip: !hasKeytool && process.env.CI !== 'true' && 'no keytool' }, () => {
  const keystore = join(scratch, 'upload.p12');
  const alias = 'upload';
  const password = 'throwaway';
  let fingerprint: string;
  const properties = (storePassword = password) => ({
    [signingProperties.storeFile]: keystore,
    [signingProperties.storePassword]: storePassword,
    [signingProperties.keyAlias]: alias,
    [signingProperties.keyPassword]: password,
  });
  /** As set in ~/.gradle/gradle.properties. */
  function gradleHome(values: Record<string, string>): string {
    const home = mkdtempSync(join(scratch, 'gradle-home-'));
    writeFileSync(join(home, 'gradle.properties'), Object.entries(values).map(([key, value]) => `${key}=${value}\n`).join(''));
    return home;
  }
  /** As set for CI: ORG_GRADLE_PROJECT_<name>. */
  const environment = (values: Record<string, string>) =>
    Object.fromEntries(Object.entries(values).map(([key, value]) => [`ORG_GRADLE_PROJECT_${key}`, value]));

  before(() => {
    // A throwaway key, made for this run and deleted with the scratch folder.
    execFileSync('keytool', [
      '-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-alias', alias, '-keyalg', 'EC', '-groupname', 'secp256r1',
      '-dname', 'CN=Throwaway', '-validity', '1', '-storepass', password, '-keypass', password,
    ], { stdio: 'ignore' });
    const listing = execFileSync('keytool', ['-list', '-v', '-keystore', keystore, '-alias', alias, '-storepass', password], {
      encoding: 'utf8',
    });
    fingerprint = /SHA256: ([0-9A-F:]{95})/.exec(listing)![1]!;
  });

  const siteListing = (fingerprints: () => string[]) => async () =>
    serve({ '/': page, '/.well-known/assetlinks.json': json([statement({ sha256_cert_fingerprints: fingerprints() })]) });

  test('listed, named in the Gradle user home: all pass', async () => {
    const origin = await siteListing(() => [someFingerprint, fingerprint])();
    const run = await checkSite(['--origin', origin], { GRADLE_USER_HOME: gradleHome(properties()) });
    assert.equal(run.statuses.join(' '), 'PASS PASS PASS PASS PASS INFO INFO', run.output);
    assert.equal(run.code, 0);
    assert.match(checkText(run, 5), new RegExp(`SHA-256 ${fingerprint}, is listed\\n.*Play App Signing`));
    assert.match(checkText(run, 7), /sign-in return: yes/);
  });

  test('not listed, named in the environment: check 5 fails and gives the line to add', async () => {
    const origin = await siteListing(() => [someFingerprint])();
    const run = await checkSite(['--origin', origin], environment(properties()));
    assert.equal(run.statuses.join(' '), 'PASS PASS PASS PASS FAIL INFO INFO', run.output);
    assert.equal(run.code, 1);
    assert.match(checkText(run, 5), new RegExp(`is not listed\\n.*fix: add "${fingerprint}"`));
    // The callback is verified against the key of the app at hand, which is this one.
    assert.match(checkText(run, 7), /sign-in return: no, for builds/);
  });

  test('the environment wins over the Gradle user home, as in Gradle', async () => {
    const origin = await siteListing(() => [fingerprint])();
    const run = await checkSite(['--origin', origin], {
      GRADLE_USER_HOME: gradleHome(properties('wrong')),
      ...environment(properties()),
    });
    assert.equal(run.statuses.join(' '), 'PASS PASS PASS PASS PASS INFO INFO', run.output);
  });

  test('a key that cannot be read fails check 5 with keytool\'s reason', async () => {
    const origin = await siteListing(() => [fingerprint])();
    const run = await checkSite(['--origin', origin], environment(properties('wrong')));
    assert.equal(run.statuses.join(' '), 'PASS PASS PASS PASS FAIL INFO INFO', run.output);
    assert.match(checkText(run, 5), /keytool could not read alias upload in .*upload\.p12: .*password/);
  });

  test('without keytool, check 5 is skipped and says why', async () => {
    const origin = await siteListing(() => [fingerprint])();
    const run = await checkSite(['--origin', origin], { ...environment(properties()), PATH: '/nonexistent', JAVA_HOME: '' });
    assert.equal(run.statuses.join(' '), 'PASS PASS PASS PASS SKIP INFO INFO', run.output);
    assert.equal(run.code, 0);
    assert.match(checkText(run, 5), /keytool was not found/);
  });

  test('with no statement to look in, check 5 is skipped but shows the fingerprint to list', async () => {
    const origin = await serve({ '/': page, '/.well-known/assetlinks.json': json([]) });
    const run = await checkSite(['--origin', origin], environment(properties()));
    assert.equal(run.statuses.join(' '), 'PASS PASS FAIL SKIP SKIP INFO INFO', run.output);
    assert.match(checkText(run, 5), new RegExp(`SHA-256 ${fingerprint}, must be listed`));
  });
});

describe('passkeys: whether assetlinks.json grants get_login_creds, and the origin for each key', { concurrency: true }, () => {
  const loginCreds = 'delegate_permission/common.get_login_creds';
  /** The passkeys line with the lines under it. */
  const passkeyText = ({ output }: Run) => /^INFO {2}passkeys: .*(?:\n {8}.*)*/m.exec(output)?.[0] ?? '';
  // someFingerprint is the bytes 0 to 31: their base64url, written out.
  const someOrigin = 'android:apk-key-hash:AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';
  const both = [handleAllUrls, loginCreds];

  const cases: { name: string; site: Site; says: RegExp[]; not?: RegExp; code?: number }[] = [
    {
      name: 'granted, with no key of the app known here: the origin of each listed key',
      site: { ...goodSite, '/.well-known/assetlinks.json': json([statement({}, both)]) },
      says: [/^INFO {2}passkeys: granted to 1 key, and no key of the app's is known here to check$/m, new RegExp(`note: origin for the listed ${someFingerprint}: ${someOrigin}$`, 'm'), /note: the site's WebAuthn server must accept these origins besides http:\/\/127\.0\.0\.1:\d+ \(docs\/passkeys\.md\)/],
    },
    {
      name: 'links only',
      site: goodSite,
      says: [new RegExp(`passkeys: no: no statement for ${packageName} grants ${loginCreds}, so passkeys fail in the app\\n {8}fix: add "${loginCreds}" to the "relation" list`)],
      not: /origin for/,
    },
    {
      name: 'granted to another package only',
      site: { ...goodSite, '/.well-known/assetlinks.json': json([statement(), statement({ package_name: 'com.example.other' }, [loginCreds])]) },
      says: [/passkeys: no: no statement for/],
    },
    {
      // The relation in a second statement of the app's own counts as in the first.
      name: 'granted in a statement of its own',
      site: { ...goodSite, '/.well-known/assetlinks.json': json([statement(), statement({}, [loginCreds])]) },
      says: [/passkeys: granted to 1 key/],
    },
    { name: 'no file', site: { '/': page }, says: [/^INFO {2}passkeys: not known: there is no assetlinks\.json to read \(checks 2 and 3\)$/m], code: 1 },
    { name: 'a file that is no list of statements', site: { ...goodSite, '/.well-known/assetlinks.json': json({ relation: [loginCreds] }) }, says: [/^INFO {2}passkeys: not known: assetlinks\.json is not a list of statements \(check 3\)$/m], code: 1 },
    {
      // Listed twice, a key is one key; the public debug key gets no origin, only the word to take it out.
      name: 'granted to a key twice and to the public debug key',
      site: { ...goodSite, '/.well-known/assetlinks.json': json([statement({}, both), statement({ sha256_cert_fingerprints: [someFingerprint, debugKey] }, [loginCreds])]) },
      says: [/^INFO {2}passkeys: granted to 1 key, and no key of the app's is known here to check$/m, /note: remove React Native's public debug key \(FA:C6:17:45:[0-9A-F:]+\) from it: any app signed with that key could use the site's passkeys/],
      not: new RegExp(`origin for the listed ${debugKey}`),
    },
  ];
  for (const { name, site, says, not, code = 0 } of cases) {
    test(name, async () => {
      const run = await checkSite(['--origin', await serve(site)]);
      const text = passkeyText(run);
      for (const pattern of says) assert.match(text, pattern, run.output);
      if (not) assert.doesNotMatch(text, not);
      // Passkeys are the site's choice: the exit code is the links' alone.
      assert.equal(run.code, code, run.output);
    });
  }

  describe('with the upload key, read with keytool', { skip: !hasKeytool && process.env.CI !== 'true' && 'no keytool' }, () => {
    const keystore = join(scratch, 'passkey-upload.p12');
    const password = 'throwaway';
    let fingerprint: string;
    let origin: string;
    const env = () => ({
      [`ORG_GRADLE_PROJECT_${signingProperties.storeFile}`]: keystore,
      [`ORG_GRADLE_PROJECT_${signingProperties.storePassword}`]: password,
      [`ORG_GRADLE_PROJECT_${signingProperties.keyAlias}`]: 'upload',
      [`ORG_GRADLE_PROJECT_${signingProperties.keyPassword}`]: password,
    });
    before(() => {
      execFileSync('keytool', [
        '-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-alias', 'upload', '-keyalg', 'EC', '-groupname', 'secp256r1',
        '-dname', 'CN=Throwaway', '-validity', '1', '-storepass', password, '-keypass', password,
      ], { stdio: 'ignore' });
      // The origin from the certificate itself, not from the fingerprint the command reads.
      const der = execFileSync('keytool', ['-exportcert', '-keystore', keystore, '-alias', 'upload', '-storepass', password]);
      origin = `android:apk-key-hash:${createHash('sha256').update(der).digest('base64url')}`;
      fingerprint = createHash('sha256').update(der).digest('hex').toUpperCase().match(/../g)!.join(':');
    });

    test('granted to the upload key: yes, and its origin', async () => {
      const site = { ...goodSite, '/.well-known/assetlinks.json': json([statement({ sha256_cert_fingerprints: [fingerprint] }, both)]) };
      const run = await checkSite(['--origin', await serve(site)], env());
      const text = passkeyText(run);
      assert.match(text, new RegExp(`^INFO {2}passkeys: yes: ${loginCreds} is granted to the upload key \\(upload in .*passkey-upload\\.p12\\)$`, 'm'), run.output);
      assert.ok(text.includes(`note: origin for the upload key (upload in ${keystore}): ${origin}\n`), text);
      assert.doesNotMatch(text, /fix:/);
    });

    test('granted to another key: no, the fingerprint to add, and the upload key\'s origin all the same', async () => {
      const site = { ...goodSite, '/.well-known/assetlinks.json': json([statement({}, both)]) };
      const run = await checkSite(['--origin', await serve(site)], env());
      const text = passkeyText(run);
      assert.match(text, new RegExp(`passkeys: no: ${loginCreds} is granted, but not to the upload key .*\\n {8}fix: add "${fingerprint}" to that statement's sha256_cert_fingerprints`), run.output);
      assert.ok(text.includes(`: ${origin}\n`), text);
      assert.ok(!text.includes(someOrigin), 'only the keys the command knows');
    });
  });
});

test('--help and -h print the usage and every option, and exit 0', { concurrency: true }, async () => {
  for (const flag of ['--help', '-h']) {
    const run = await checkSite([flag]);
    assert.equal(run.code, 0, run.stderr);
    assert.equal(run.stderr, '');
    assert.match(run.output, /^Usage: npm run check:site -- /);
    for (const option of ['--origin URL', '--fingerprint SHA256', '--timeout SECONDS', '-h, --help']) assert.match(run.output, new RegExp(`^ {2}${option} `, 'm'));
    assert.deepEqual(run.lines, [], 'no checks run');
  }
});

test('an unknown option is refused with exit code 1, pointing to --help', async () => {
  const run = await checkSite(['--orign', 'https://example.com']);
  assert.equal(run.code, 1);
  assert.match(run.stderr, /^check:site: Unknown option '--orign'; npm run check:site -- --help lists the options$/m);
});

test('an --origin with a path, or not http(s), is refused with exit code 1', { concurrency: true }, async () => {
  for (const [origin, message] of [
    ['http://127.0.0.1:1/app', /no path: http:\/\/127\.0\.0\.1:1, not/],
    ['ftp://127.0.0.1', /must be http or https/],
  ] as const) {
    const run = await checkSite(['--origin', origin]);
    assert.equal(run.code, 1);
    assert.match(run.stderr, message);
    assert.deepEqual(run.lines, []);
  }
});

test('gradle.properties is read as Java reads it: separators, comments, escapes, continued lines', () => {
  const text = [
    '# a comment',
    '! another',
    'plain=value',
    '  spaced : value with spaces',
    'bare value',
    String.raw`windows=C:\\keys\\upload.jks`,
    'continued=abc\\', // one backslash: the value goes on
    '    def',
    String.raw`unicode=\u00e9t\u00E9`,
    String.raw`key\:with\=separators=1`,
    'empty=',
  ].join('\n');
  assert.deepEqual(Object.fromEntries(parseProperties(text)), {
    plain: 'value',
    spaced: 'value with spaces',
    bare: 'value',
    windows: String.raw`C:\keys\upload.jks`,
    continued: 'abcdef',
    unicode: 'été',
    'key:with=separators': '1',
    empty: '',
  });
});
