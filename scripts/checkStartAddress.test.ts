// A fork whose start address the app refuses: npm test, npm start and npm run
// web each stop at once with the one line that says why.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { scratchCopy } from '../e2e/scratch';

const scratch = scratchCopy(join(__dirname, '..'), mkdtempSync(join(tmpdir(), 'vesk-start-address-')));
after(() => rmSync(scratch, { recursive: true, force: true }));

const main = join(scratch, 'app/main.tsx');
const original = readFileSync(main, 'utf8');
function startAt(address: string): void {
  const changed = original.replace(/^export const startAddress = .*$/m, `export const startAddress = '${address}';`);
  assert.notEqual(changed, original);
  writeFileSync(main, changed);
}
// As from a terminal: not as a child of this test's runner.
const env = { ...process.env, NODE_TEST_CONTEXT: undefined };
const npm = (...args: string[]) => {
  const { status, stdout, stderr } = spawnSync('npm', args, { cwd: scratch, encoding: 'utf8', env });
  return { status, output: stdout + stderr };
};

test('npm test, npm start and npm run web stop on a refused start address, saying why once, with no stack trace', () => {
  startAt('https://Example.com');
  for (const command of [['test'], ['start'], ['run', 'web']]) {
    const { status, output } = npm(...command);
    assert.notEqual(status, 0, `npm ${command.join(' ')}`);
    const lines = output.split('\n').filter((line) => line.includes('startAddress'));
    assert.equal(lines.length, 1, output);
    assert.match(lines[0]!, /^app\/main\.tsx:\d+: startAddress must have its host in lower case: https:\/\/Example\.com; write it as https:\/\/example\.com$/);
    assert.doesNotMatch(output, /^\s+at /m, 'no stack trace');
    // npm heads each script it runs with "> <name>@<version> <script>": only the one typed ran, and no Expo.
    const scripts = [...output.matchAll(/^> \S+@\S+ (\S+)$/gm)].map(([, script]) => script);
    assert.deepEqual(scripts, [command.at(-1)], output);
    assert.doesNotMatch(output, /Starting project at/, 'no Expo server');
  }
});

test('a Unicode host is refused in Node as in Jest, with its ASCII form', () => {
  startAt('https://bücher.example');
  const { status, output } = npm('test');
  assert.notEqual(status, 0);
  assert.match(output, /startAddress must have its host in ASCII.*; write it as https:\/\/xn--bcher-kva\.example$/m);
});
