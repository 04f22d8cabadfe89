// The SHA-256 of the upload key that release builds are signed with, found
// where Gradle finds it: the properties plugins/withReleaseSigning.js names,
// read from the same places and in Gradle's order, and the key read with
// the JDK's keytool. Run as `npm run upload-key`, it makes the key when none
// is named, and prints its fingerprint and the secrets the release job needs.
import { spawnSync } from 'node:child_process';
import { randomBytes, X509Certificate } from 'node:crypto';
import { appendFileSync, chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import app from '../app.json';
import { signingProperties } from '../plugins/withReleaseSigning';
import { uploadKeySecrets } from './releaseSigning';

/**
 * The SHA-256 of React Native's template debug key, android/app/debug.keystore,
 * which prebuild writes into every project: debug builds, and release builds
 * with no upload key, are signed with it, and anyone can sign an app with it.
 */
export const publicDebugKey = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

/** The upload key the signing properties name: its SHA-256, or why there is none to read. */
export type UploadKey =
  | { found: true; fingerprint: string; keystore: string; alias: string }
  /** Nothing to check against: no key is named, or there is no keytool. */
  | { found: false; skipped: true; reason: string }
  /** A key is named but cannot be read: the release build would fail the same way. */
  | { found: false; skipped: false; reason: string };

type Name = keyof typeof signingProperties;

/** A Java `.properties` file's keys and values. */
export function parseProperties(text: string): Map<string, string> {
  const values = new Map<string, string>();
  // A line ending in an odd number of backslashes continues on the next one.
  const lines = text.replace(/(?<!\\)((?:\\\\)*)\\\r?\n[ \t\f]*/g, '$1').split(/\r?\n/);
  for (const raw of lines) {
    const line = raw.replace(/^[ \t\f]+/, '');
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    const match = /^((?:\\.|[^\\=: \t\f])*)[ \t\f]*[=:]?[ \t\f]*(.*)$/.exec(line);
    if (match) values.set(unescape(match[1]!), unescape(match[2]!));
  }
  return values;
}

function unescape(text: string): string {
  return text.replace(/\\(u[0-9a-fA-F]{4}|.)/g, (_, escaped: string) => {
    if (escaped.length === 5) return String.fromCharCode(parseInt(escaped.slice(1), 16));
    return { t: '\t', n: '\n', r: '\r', f: '\f' }[escaped] ?? escaped;
  });
}

function readPropertiesFile(path: string): Map<string, string> {
  return existsSync(path) ? parseProperties(readFileSync(path, 'utf8')) : new Map();
}

/**
 * The signing properties as Gradle resolves project properties: environment
 * (ORG_GRADLE_PROJECT_…) first, then the Gradle user home's gradle.properties,
 * then the one prebuild writes into android/. `-P` flags exist only in a build.
 */
function signingValues(env: NodeJS.ProcessEnv, projectRoot: string) {
  const gradleUserHome = env.GRADLE_USER_HOME || join(homedir(), '.gradle');
  const userFile = join(gradleUserHome, 'gradle.properties');
  const projectFile = join(projectRoot, 'android/gradle.properties');
  const files = [readPropertiesFile(userFile), readPropertiesFile(projectFile)];
  const sources: ((key: string) => string | undefined)[] = [
    (key) => env[`ORG_GRADLE_PROJECT_${key}`],
    ...files.map((file) => (key: string) => file.get(key)),
  ];
  const value = (name: Name) => {
    for (const get of sources) {
      const found = get(signingProperties[name]);
      if (found !== undefined && found !== '') return found;
    }
    return undefined;
  };
  return { value, userFile };
}

/** keytool from JAVA_HOME when it has one, as Gradle's JDK would be; else from PATH. */
function keytoolPath(env: NodeJS.ProcessEnv): string {
  const inJavaHome = env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', 'keytool') : null;
  return inJavaHome && existsSync(inJavaHome) ? inJavaHome : 'keytool';
}

/** Reads the upload key the signing properties name, from the environment and the user's gradle.properties. */
export function readUploadKey(env: NodeJS.ProcessEnv, projectRoot: string): UploadKey {
  const { value, userFile } = signingValues(env, projectRoot);
  const storeFile = value('storeFile');
  if (storeFile === undefined) {
    return {
      found: false,
      skipped: true,
      reason: `${signingProperties.storeFile} is not set (in ${userFile} or the environment)`,
    };
  }
  // Gradle's file() in android/app/build.gradle resolves against that folder.
  const keystore = isAbsolute(storeFile) ? storeFile : resolve(projectRoot, 'android/app', storeFile);
  const unreadable = (reason: string): UploadKey => ({ found: false, skipped: false, reason });
  if (!existsSync(keystore)) return unreadable(`${signingProperties.storeFile} names ${keystore}, which does not exist`);
  const alias = value('keyAlias');
  if (alias === undefined) return unreadable(`${signingProperties.keyAlias} is not set`);
  const storePassword = value('storePassword');
  if (storePassword === undefined) return unreadable(`${signingProperties.storePassword} is not set`);

  const keytool = keytoolPath(env);
  // The password goes through the environment, not the command line that `ps` shows.
  const exported = spawnSync(keytool, ['-exportcert', '-keystore', keystore, '-alias', alias, '-storepass:env', 'VESK_CHECK_STOREPASS'], {
    env: { ...env, VESK_CHECK_STOREPASS: storePassword },
    timeout: 30_000,
  });
  if ((exported.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') {
    return { found: false, skipped: true, reason: 'keytool was not found (install JDK 17, or set JAVA_HOME)' };
  }
  if (exported.error || exported.status !== 0) {
    const said = `${exported.stdout}${exported.stderr}`.trim().split('\n')[0];
    return unreadable(`keytool could not read alias ${alias} in ${keystore}: ${said || exported.error?.message}`);
  }
  return { found: true, fingerprint: new X509Certificate(exported.stdout).fingerprint256, keystore, alias };
}

const quote = (text: string) => (/^[\w./:@%+=-]+$/.test(text) ? text : `'${text.replaceAll("'", `'\\''`)}'`);

/**
 * What `npm run upload-key` prints for a key: the fingerprint to publish, and
 * the `gh secret set` commands that give the key to the release job. A
 * password is piped from gradle.properties when it stands there on a line of
 * its own, so it shows on no screen and in no shell history; else gh asks.
 */
function uploadKeyReport(
  key: { fingerprint: string; keystore: string; alias: string },
  passwords: { storePassword?: string; keyPassword?: string },
  userFile: string,
  userText: string,
): string[] {
  const passwordCommand = (name: 'storePassword' | 'keyPassword') => {
    const secret = uploadKeySecrets[name];
    const property = signingProperties[name];
    return passwords[name] !== undefined && userText.split(/\r?\n/).includes(`${property}=${passwords[name]}`)
      ? `  sed -n 's/^${property}=//p' ${quote(userFile)} | tr -d '\\n' | gh secret set ${secret}`
      : `  gh secret set ${secret}   # asks for the value of ${property}`;
  };
  return [
    `Upload key: ${key.alias} in ${key.keystore}`,
    `SHA-256: ${key.fingerprint}`,
    "  List it in the site's assetlinks.json (sha256_cert_fingerprints); npm run check:site checks it.",
    '',
    "To sign the GitHub release build with it, add it to the repository's secrets with GitHub's CLI, in this folder:",
    `  base64 < ${quote(key.keystore)} | gh secret set ${uploadKeySecrets.storeFile}`,
    `  gh secret set ${uploadKeySecrets.keyAlias} --body ${quote(key.alias)}`,
    passwordCommand('storePassword'),
    passwordCommand('keyPassword'),
    '',
    'Keep the keystore and its password safe, and out of the repository: every update of the app must be signed',
    'with this key. A build signed with another key does not install over it: the user uninstalls it, and signs in again.',
  ];
}

/**
 * `npm run upload-key [-- --keystore PATH] [--alias NAME]`: the upload key the
 * signing properties name, or, when they name none, a new one made with
 * keytool at PATH and named in the Gradle user home's gradle.properties; then
 * what to publish and the secrets to set.
 */
function main(args: string[]): number {
  const { values } = parseArgs({ args, options: { keystore: { type: 'string' }, alias: { type: 'string', default: 'vesk' } } });
  const projectRoot = resolve(__dirname, '..');
  const env = process.env;
  let key = readUploadKey(env, projectRoot);
  const { value: named, userFile } = signingValues(env, projectRoot);
  if (!key.found && !(key.skipped && named('storeFile') === undefined)) {
    console.error(`upload-key: ${key.reason}`);
    return 1;
  }
  if (!key.found) {
    const keystore = resolve(values.keystore ?? join(homedir(), 'keys', 'vesk-upload.jks'));
    if (existsSync(keystore)) {
      console.error(`upload-key: ${keystore} exists: name it in ${userFile} (docs/building.md), or choose another --keystore`);
      return 1;
    }
    // PKCS12, keytool's default, keeps one password for the store and the key.
    const password = randomBytes(18).toString('base64url');
    mkdirSync(dirname(keystore), { recursive: true, mode: 0o700 });
    const made = spawnSync(
      keytoolPath(env),
      ['-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-alias', values.alias, '-keyalg', 'RSA', '-keysize', '4096',
        '-validity', '10000', '-dname', `CN=${app.expo.name}`, '-storepass:env', 'VESK_NEW_PASSWORD', '-keypass:env', 'VESK_NEW_PASSWORD'],
      { env: { ...env, VESK_NEW_PASSWORD: password }, encoding: 'utf8', timeout: 120_000 },
    );
    if (made.error || made.status !== 0) {
      console.error(`upload-key: keytool could not make the key: ${(made.stderr || made.error?.message || '').trim()}`);
      return 1;
    }
    const lines = [
      '',
      `# The app's upload key, made by npm run upload-key: keep this file to yourself.`,
      `${signingProperties.storeFile}=${keystore.replaceAll('\\', '\\\\')}`,
      `${signingProperties.keyAlias}=${values.alias}`,
      `${signingProperties.storePassword}=${password}`,
      `${signingProperties.keyPassword}=${password}`,
      '',
    ];
    mkdirSync(dirname(userFile), { recursive: true });
    appendFileSync(userFile, lines.join('\n'), { mode: 0o600 });
    chmodSync(userFile, 0o600);
    chmodSync(keystore, 0o600);
    console.log(`Made ${keystore}, and named it in ${userFile}.\n`);
    key = readUploadKey(env, projectRoot);
    if (!key.found) {
      console.error(`upload-key: ${key.reason}`);
      return 1;
    }
  }
  const userText = existsSync(userFile) ? readFileSync(userFile, 'utf8') : '';
  // Read again: the file may have just been written.
  const { value } = signingValues(env, projectRoot);
  const passwords = { storePassword: value('storePassword'), keyPassword: value('keyPassword') };
  console.log(uploadKeyReport(key, passwords, userFile, userText).join('\n'));
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
