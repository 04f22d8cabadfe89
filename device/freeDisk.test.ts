// The device job's disk clean-up, run on a scratch folder standing for the
// runner's disk, with stand-ins for sudo and docker: what goes, what stays
// (the Android SDK and the NDK the build asks for), and that without the
// version catalog nothing is removed.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { parse } from 'yaml';

const script = join(__dirname, 'freeDisk.sh');
const sdk = 'usr/local/lib/android/sdk';
const removed = ['usr/share/dotnet', 'opt/ghc', 'usr/local/.ghcup', 'opt/hostedtoolcache/CodeQL', `${sdk}/ndk/26.3.11579264`, `${sdk}/ndk/28.2.13676358`];
const kept = [`${sdk}/ndk/27.1.12297006`, `${sdk}/platform-tools`, `${sdk}/emulator`, `${sdk}/build-tools/36.0.0`, 'opt/hostedtoolcache/node'];

function runner(catalog: string | null) {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-disk-'));
  const root = join(dir, 'root');
  for (const path of [...removed, ...kept]) {
    mkdirSync(join(root, path), { recursive: true });
    writeFileSync(join(root, path, 'file'), 'x');
  }
  const checkout = join(dir, 'checkout');
  mkdirSync(join(checkout, 'node_modules/react-native/gradle'), { recursive: true });
  if (catalog !== null) writeFileSync(join(checkout, 'node_modules/react-native/gradle/libs.versions.toml'), catalog);
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  writeFileSync(join(bin, 'sudo'), '#!/bin/sh\nexec "$@"\n');
  writeFileSync(join(bin, 'docker'), `#!/bin/sh\necho "$@" >> "${join(dir, 'docker.log')}"\n`);
  for (const tool of ['sudo', 'docker']) chmodSync(join(bin, tool), 0o755);
  const run = spawnSync('bash', [script], {
    cwd: checkout,
    encoding: 'utf8',
    env: { ...process.env, PATH: `${bin}:${process.env.PATH}`, FREE_DISK_ROOT: root, ANDROID_HOME: join(root, sdk) },
  });
  const docker = existsSync(join(dir, 'docker.log')) ? readFileSync(join(dir, 'docker.log'), 'utf8') : '';
  const left = [...removed, ...kept].filter((path) => existsSync(join(root, path)));
  rmSync(dir, { recursive: true, force: true, maxRetries: 2 });
  return { run, docker, left };
}

test('the unused toolsets and NDKs go, the SDK and the NDK the build asks for stay, with df before and after', () => {
  const { run, docker, left } = runner('[versions]\nminSdk = "24"\nndkVersion = "27.1.12297006"\n');
  assert.equal(run.status, 0, run.stderr);
  assert.deepEqual(left, kept);
  assert.equal(docker.trim(), 'image prune --all --force');
  assert.equal(run.stdout.match(/^Filesystem/gm)?.length, 2, run.stdout);
  assert.match(run.stdout, /Disk before:[\s\S]*Disk after \(NDK 27\.1\.12297006 kept\):/);
});

test('without the version catalog it stops before removing anything', () => {
  const { run, docker, left } = runner(null);
  assert.notEqual(run.status, 0);
  assert.match(run.stderr, /No ndkVersion in node_modules\/react-native\/gradle\/libs\.versions\.toml/);
  assert.deepEqual(left, [...removed, ...kept]);
  assert.equal(docker, '');
});

test('the device job frees the disk after npm ci and before its first build', () => {
  const workflow = parse(readFileSync(join(__dirname, '..', '.github/workflows/ci.yml'), 'utf8')) as {
    jobs: { device: { steps: { run?: string }[] } };
  };
  const runs = workflow.jobs.device.steps.map((step) => step.run ?? '');
  const at = (pattern: RegExp) => runs.findIndex((run) => pattern.test(run));
  const [install, free, build] = [at(/^npm ci$/), at(/^bash device\/freeDisk\.sh$/), at(/gradlew/)];
  // Each step must be there: a missing one is found at -1, before any other.
  assert.ok(install >= 0 && free > install && build > free, `npm ci at ${install}, freeDisk.sh at ${free}, the build at ${build}:\n${runs.join('\n')}`);
});

test("each job that builds installs the NDK React Native's catalog names before the build, and the device job after freeing the disk", () => {
  const workflow = parse(readFileSync(join(__dirname, '..', '.github/workflows/ci.yml'), 'utf8')) as {
    jobs: Record<string, { steps: { run?: string }[] }>;
  };
  const catalog = readFileSync(join(__dirname, '..', 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  const ndk = /^ndkVersion = "(.+)"$/m.exec(catalog)?.[1];
  const building = Object.entries(workflow.jobs).filter(([, job]) => job.steps.some((step) => /gradlew/.test(step.run ?? '')));
  assert.deepEqual(building.map(([name]) => name).sort(), ['android', 'device']);
  for (const [name, job] of building) {
    const runs = job.steps.map((step) => step.run ?? '');
    const installs = runs.flatMap((run, at) => [...run.matchAll(/sdkmanager"? --install "ndk;([^"]+)"/g)].map(([, version]) => ({ version, at })));
    assert.deepEqual(installs.map((install) => install.version), [ndk], `${name}:\n${runs.join('\n')}`);
    const at = (pattern: RegExp) => runs.findIndex((run) => pattern.test(run));
    assert.ok(installs[0]!.at < at(/gradlew/), `${name}: the NDK after the build:\n${runs.join('\n')}`);
    if (name === 'device') assert.ok(installs[0]!.at > at(/freeDisk\.sh/), `device: the NDK before freeDisk.sh:\n${runs.join('\n')}`);
  }
});
