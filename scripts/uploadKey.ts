// The SHA-256 of the upload key that release builds are signed with, found
// where Gradle finds it: the properties plugins/withReleaseSigning.js names,
// read from the same places and in Gradle's order, and the key read with
// the JDK's keytool.
import { spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

import { signingProperties } from '../plugins/withReleaseSigning';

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
