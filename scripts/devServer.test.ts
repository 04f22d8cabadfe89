// npm start and npm run web, with a stand-in for Expo's CLI that says what it
// was started with.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { after, test } from 'node:test';

import { hasDesktop, previewAddress } from './devServer';

test('a browser can open on any system but Linux, and on Linux with an X or Wayland display', () => {
  const cases: [NodeJS.Platform, Record<string, string>, boolean][] = [
    ['linux', {}, false],
    ['linux', { DISPLAY: '' }, false],
    ['linux', { DISPLAY: ':0' }, true],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['darwin', {}, true],
    ['win32', {}, true],
  ];
  for (const [platform, env, expected] of cases) assert.equal(hasDesktop(platform, env), expected, `${platform} ${JSON.stringify(env)}`);
});

test("the preview's address is on Expo's port, or the one given", () => {
  assert.equal(previewAddress(['--web']), 'http://localhost:8081');
  assert.equal(previewAddress(['--web', '--port', '8090']), 'http://localhost:8090');
  assert.equal(previewAddress(['--web', '--port=8091']), 'http://localhost:8091');
  assert.equal(previewAddress(['-p', '8092', '--web']), 'http://localhost:8092');
});

const bin = mkdtempSync(join(tmpdir(), 'vesk-dev-server-'));
after(() => rmSync(bin, { recursive: true, force: true }));

test('with no desktop, npm run web tells Expo to open no browser and prints where the preview is; npm start is left as it is', { skip: process.platform !== 'linux' && 'Linux only' }, () => {
  writeFileSync(join(bin, 'expo'), '#!/bin/sh\necho "expo $* BROWSER=${BROWSER-unset}"\nexit 3\n');
  chmodSync(join(bin, 'expo'), 0o755);
  const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const run = (...args: string[]) => {
    const env = { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH}`, DISPLAY: '', WAYLAND_DISPLAY: '', BROWSER: undefined };
    return spawnSync(tsx, [join(__dirname, 'devServer.ts'), ...args], { encoding: 'utf8', env });
  };
  const web = run('--web');
  assert.equal(web.stdout, 'No desktop here (DISPLAY and WAYLAND_DISPLAY are unset): open http://localhost:8081 in a browser.\nexpo start --web BROWSER=none\n');
  assert.equal(web.status, 3, "Expo's exit status");
  const start = run();
  assert.equal(start.stdout, 'expo start BROWSER=unset\n');
});
