// `npm run device` on machines that lack one thing or another: it names each
// missing one, in order, with how to get it, and exits 1 having copied and
// built nothing; a failure after the copy still removes the copy. The tools
// are stand-ins on a PATH that holds nothing else but node.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

const projectRoot = join(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'vesk-device-local-'));
after(() => rmSync(work, { recursive: true, force: true }));

type Tools = { adb?: string; java?: string; maestro?: string; npx?: string; openssl?: boolean };

/** A PATH of node and the given stand-ins (each a shell script body), and a TMPDIR of its own. */
function machine(name: string, tools: Tools) {
  const bin = join(work, name, 'bin');
  const temp = join(work, name, 'tmp');
  mkdirSync(bin, { recursive: true });
  mkdirSync(temp);
  symlinkSync(process.execPath, join(bin, 'node'));
  if (tools.openssl) symlinkSync('/usr/bin/openssl', join(bin, 'openssl'));
  for (const [tool, body] of Object.entries(tools)) {
    if (typeof body !== 'string') continue;
    writeFileSync(join(bin, tool), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, tool), 0o755);
  }
  return { bin, temp };
}

function runDevice(env: Record<string, string>): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(projectRoot, 'node_modules/tsx/dist/cli.mjs'), 'device/local.ts'], {
      cwd: projectRoot,
      // Nothing of this process's own environment: the machine is only what is given.
      env: env as NodeJS.ProcessEnv,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (status) => resolve({ status, output }));
  });
}

// tsx keeps its cache in TMPDIR too; the scratch copies are vesk-device-*.
const scratchCopies = (temp: string) => readdirSync(temp).filter((name) => name.startsWith('vesk-device-'));

const adbWith = (devices: string) =>
  `case "$1" in version) echo "Android Debug Bridge version 1.0.41";; devices) printf 'List of devices attached\\n${devices}\\n';; *) exit 1;; esac`;

test('on a machine with none of it: each missing one named in order with how to get it, exit 1, nothing copied', async () => {
  const { bin, temp } = machine('bare', {});
  const { status, output } = await runDevice({ PATH: bin, TMPDIR: temp, HOME: temp });
  assert.equal(status, 1, output);
  const lines = output.split('\n').filter((line) => /^\s+(ok|MISSING)/.test(line));
  assert.deepEqual(
    lines.map((line) => line.trim().split(':')[0]),
    [
      'MISSING adb on PATH',
      'MISSING the Android SDK',
      'MISSING Java 17 or later',
      'MISSING Maestro 2.7.0',
      'MISSING a device on adb devices',
    ],
  );
  assert.match(output, /adb on PATH: install the Android SDK .*platform-tools/);
  assert.match(output, /the Android SDK: set ANDROID_HOME/);
  assert.match(output, /Java 17 or later: no java: install a JDK 17/);
  assert.match(output, /Maestro 2\.7\.0: not on PATH: export MAESTRO_VERSION=2\.7\.0; curl -fsSL "https:\/\/get\.maestro\.mobile\.dev" \| bash/);
  assert.match(output, /a device on adb devices: needs adb first/);
  assert.match(output, /Nothing was copied or built/);
  assert.deepEqual(scratchCopies(temp), [], 'no scratch copy');
});

test('old versions and a device that is not ready are named as such', async () => {
  const { bin, temp } = machine('old', {
    adb: adbWith('emulator-5554\\toffline'),
    java: 'echo \'java version "1.8.0_392"\' >&2',
    maestro: 'echo 1.40.0',
  });
  const { status, output } = await runDevice({ PATH: bin, TMPDIR: temp, HOME: temp, ANDROID_HOME: temp });
  assert.equal(status, 1, output);
  assert.match(output, /ok +adb on PATH: found/);
  assert.match(output, new RegExp(`ok +the Android SDK: ${temp}`));
  assert.match(output, /MISSING Java 17 or later: Java 8 is too old/);
  assert.match(output, /MISSING Maestro 2\.7\.0: found 1\.40\.0: export MAESTRO_VERSION=2\.7\.0/);
  assert.match(output, /MISSING a device on adb devices: start an emulator/);
  assert.deepEqual(scratchCopies(temp), [], 'no scratch copy');
});

test('with everything there, a build that fails still removes the scratch copy', async () => {
  const { bin, temp } = machine('ready', {
    adb: adbWith('emulator-5554\\tdevice'),
    java: 'echo \'openjdk version "17.0.9" 2023-10-17\' >&2',
    maestro: 'echo 2.7.0',
    npx: 'echo "stand-in npx: prebuild fails" >&2; exit 1',
    openssl: true,
  });
  const { status, output } = await runDevice({ PATH: bin, TMPDIR: temp, HOME: temp, ANDROID_HOME: temp });
  assert.equal(status, 1, output);
  assert.match(output, /ok +a device on adb devices: emulator-5554/);
  assert.match(output, /stand-in npx: prebuild fails/, 'it got as far as the build');
  assert.deepEqual(scratchCopies(temp), [], 'the scratch copy is gone');
});
