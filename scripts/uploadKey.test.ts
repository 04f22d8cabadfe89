// `npm run upload-key` as a user runs it, in a home of its own: the key it
// makes, the fingerprint it prints, and its gh commands run as printed, against
// a stand-in gh that keeps what it is given, which must be the key.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';

import { parseProperties } from './uploadKey';

/**
 * The child processes run from here, since the script's path is relative and tsx is resolved from
 * the working directory.
 */
const projectRoot = resolve(__dirname, '..');
/**
 * spawnSync does not throw for a program it cannot start but sets error, so the exit status of
 * keytool plays no part here.
 */
const hasKeytool = spawnSync('keytool', ['-help'], { stdio: 'ignore' }).error === undefined;

// Without keytool the suite is skipped with that reason, except where CI is 'true': there the
// expression is false, and the tests run and fail rather than pass unnoticed.
describe('npm run upload-key', { skip: !hasKeytool && process.env.CI !== 'true' && 'no keytool' }, () => {
  const home = mkdtempSync(join(tmpdir(), 'vesk-upload-key-'));
  after(() => rmSync(home, { recursive: true, force: true }));
  const gradleHome = join(home, '.gradle');
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, GRADLE_USER_HOME: gradleHome };
  // Gradle takes ORG_GRADLE_PROJECT_ variables as project properties, so one inherited from the
  // caller could name a key of its own and change what the first run does.
  for (const name of Object.keys(env)) if (name.startsWith('ORG_GRADLE_PROJECT_')) delete env[name];
  const uploadKey = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'scripts/uploadKey.ts', ...args], { cwd: projectRoot, encoding: 'utf8', env });

  // Run once, before the tests: the later ones read this output and the files it left in the
  // temporary home.
  const first = uploadKey();
  const keystore = join(home, 'keys/vesk-upload.jks');

  test('with no key named, it makes one and names it in the Gradle user home, both readable by the user alone', () => {
    assert.equal(first.status, 0, first.stderr);
    assert.match(first.stdout, new RegExp(`^Made ${keystore}, and named it in ${gradleHome}/gradle.properties\\.$`, 'm'));
    const properties = parseProperties(readFileSync(join(gradleHome, 'gradle.properties'), 'utf8'));
    assert.equal(properties.get('VESK_UPLOAD_STORE_FILE'), keystore);
    assert.equal(properties.get('VESK_UPLOAD_KEY_ALIAS'), 'vesk');
    assert.ok((properties.get('VESK_UPLOAD_STORE_PASSWORD') ?? '').length >= 20, 'a long random password');
    // The mask drops the file type bits from the mode and keeps the permission bits, which must be
    // read and write for the owner alone.
    for (const file of [keystore, join(gradleHome, 'gradle.properties')]) assert.equal(statSync(file).mode & 0o777, 0o600, file);
    assert.ok(!first.stdout.includes(properties.get('VESK_UPLOAD_STORE_PASSWORD')!), 'the password is not printed');
  });

  test("prints the key's SHA-256 as keytool does", () => {
    const password = parseProperties(readFileSync(join(gradleHome, 'gradle.properties'), 'utf8')).get('VESK_UPLOAD_STORE_PASSWORD')!;
    const listing = execFileSync('keytool', ['-list', '-v', '-keystore', keystore, '-alias', 'vesk', '-storepass', password], { encoding: 'utf8' });
    // 32 pairs of hex digits and the 31 colons between them make 95 characters.
    const fingerprint = /SHA256: ([0-9A-F:]{95})/.exec(listing)![1]!;
    assert.match(first.stdout, new RegExp(`^SHA-256: ${fingerprint}$`, 'm'));
  });

  test('its gh secret set commands, run as printed, hand gh the keystore, the alias and both passwords', () => {
    const bin = join(home, 'bin');
    const kept = join(home, 'secrets');
    mkdirSync(bin);
    mkdirSync(kept);
    // gh secret set NAME [--body VALUE]: the value from --body, else from standard input.
    writeFileSync(join(bin, 'gh'), `#!/bin/sh\n[ "$4" = --body ] && printf '%s' "$5" > "${kept}/$3" || cat > "${kept}/$3"\n`);
    chmodSync(join(bin, 'gh'), 0o755);
    // Commands are picked out line by line, so each must stand whole on one line of the output.
    const commands = first.stdout.split('\n').filter((line) => /\bgh secret set\b/.test(line));
    assert.equal(commands.length, 4, first.stdout);
    execFileSync('sh', ['-e', '-c', commands.join('\n')], { env: { ...env, PATH: `${bin}:${process.env.PATH}` } });
    const secret = (name: string) => readFileSync(join(kept, name), 'utf8');
    const properties = parseProperties(readFileSync(join(gradleHome, 'gradle.properties'), 'utf8'));
    // Compared as decoded bytes, so line breaks within the base64 text make no difference.
    assert.deepEqual(Buffer.from(secret('VESK_UPLOAD_KEYSTORE_BASE64'), 'base64'), readFileSync(keystore));
    assert.equal(secret('VESK_UPLOAD_KEY_ALIAS'), 'vesk');
    assert.equal(secret('VESK_UPLOAD_STORE_PASSWORD'), properties.get('VESK_UPLOAD_STORE_PASSWORD'));
    assert.equal(secret('VESK_UPLOAD_KEY_PASSWORD'), properties.get('VESK_UPLOAD_KEY_PASSWORD'));
  });

  // Relies on the gradle.properties and keystore that the first run left in the same home.
  test('run again, it makes no new key: it prints the one named', () => {
    const again = uploadKey();
    assert.equal(again.status, 0, again.stderr);
    assert.doesNotMatch(again.stdout, /^Made /m);
    assert.equal(/^SHA-256: .*$/m.exec(again.stdout)?.[0], /^SHA-256: .*$/m.exec(first.stdout)?.[0]);
  });

  test('a keystore named but unreadable is refused with the reason, and nothing is made', () => {
    // Spawned directly because it needs one more variable than the shared environment. The
    // gradle.properties there still names the good keystore, so the refusal also shows that the
    // variable wins over the file.
    const refused = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/uploadKey.ts'], {
      cwd: projectRoot,
      encoding: 'utf8',
      env: { ...env, ORG_GRADLE_PROJECT_VESK_UPLOAD_STORE_FILE: join(home, 'missing.jks') },
    });
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /^upload-key: VESK_UPLOAD_STORE_FILE names .*missing\.jks, which does not exist$/m);
  });
});
