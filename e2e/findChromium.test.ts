// Which browser the browser tests start, from what is installed.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, test } from 'node:test';

import { findChromium } from './browser';

const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH };
const scratch = mkdtempSync(join(tmpdir(), 'vesk-browsers-'));

/** A folder holding an executable per name, each with the given text. */
function binFolder(name: string, files: Record<string, string>): string {
  const dir = join(scratch, name);
  mkdirSync(dir);
  for (const [file, text] of Object.entries(files)) {
    writeFileSync(join(dir, file), text);
    chmodSync(join(dir, file), 0o755);
  }
  return dir;
}

afterEach(() => {
  for (const [key, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
});

test.after(() => rmSync(scratch, { recursive: true, force: true }));

test('takes CHROMIUM_PATH when it names a file, and nothing when it names none', () => {
  const dir = binFolder('configured', { 'my-browser': '' });
  process.env.CHROMIUM_PATH = join(dir, 'my-browser');
  assert.equal(findChromium(), join(dir, 'my-browser'));
  process.env.CHROMIUM_PATH = join(dir, 'missing');
  assert.equal(findChromium(), null);
});

test("finds Google Chrome when PATH's chromium only starts a snap, and prefers a real Chromium to it", () => {
  delete process.env.CHROMIUM_PATH;
  const snap = binFolder('snap', { chromium: '#!/bin/sh\nexec /snap/bin/chromium "$@"\n' });
  const chrome = binFolder('chrome', { 'google-chrome': '#!/bin/bash\nexec -a "$0" /opt/google/chrome/chrome "$@"\n' });
  const debian = binFolder('debian', { chromium: '#!/bin/sh\nexec /usr/lib/chromium/chromium "$@"\n' });
  process.env.PATH = [snap, chrome].join(':');
  assert.equal(findChromium(), join(chrome, 'google-chrome'));
  process.env.PATH = [snap, chrome, debian].join(':');
  assert.equal(findChromium(), join(debian, 'chromium'));
});
