// The runner behind `npm test`, run on a scratch project whose scripts pass,
// fail and skip tests, and its reading of each tool's summary.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { countTests } from './runTests';

const runner = join(__dirname, 'runTests.ts');
const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');

const nodeBlock = (marker: string, [pass, fail, cancelled, skipped, todo]: number[]) =>
  [`tests ${pass! + fail! + cancelled! + skipped! + todo!}`, 'suites 1', `pass ${pass}`, `fail ${fail}`, `cancelled ${cancelled}`,
    `skipped ${skipped}`, `todo ${todo}`, 'duration_ms 12.5'].map((line) => `${marker} ${line}`).join('\n');

test('each tool\'s summary is read, and several in one stage are added up', () => {
  const cases: [string, string, ReturnType<typeof countTests>][] = [
    ['no tests (tsc, ESLint)', 'Found 0 errors.\n', null],
    ['Jest, all passed', 'Test Suites: 3 passed, 3 total\nTests:       41 passed, 41 total\nSnapshots:   0 total\n', { passed: 41, failed: 0, skipped: 0 }],
    ['Jest, every kind', 'Tests:       1 failed, 2 skipped, 1 todo, 40 passed, 44 total\n', { passed: 40, failed: 1, skipped: 3 }],
    ['Jest in colour', '\x1b[1mTests:       \x1b[22m\x1b[1m\x1b[32m7 passed\x1b[39m\x1b[22m, 7 total\n', { passed: 7, failed: 0, skipped: 0 }],
    ['Node, TAP', `ok 1 - a\n1..1\n${nodeBlock('#', [30, 0, 0, 0, 0])}\n`, { passed: 30, failed: 0, skipped: 0 }],
    ['Node, terminal reporter, cancelled and todo', `${nodeBlock('ℹ', [5, 1, 2, 3, 1])}\n`, { passed: 5, failed: 3, skipped: 4 }],
    ['Node, terminal reporter in colour', `\x1b[34m${nodeBlock('ℹ', [2, 0, 0, 0, 0]).replaceAll('\n', '\x1b[39m\n\x1b[34m')}\x1b[39m\n`, { passed: 2, failed: 0, skipped: 0 }],
    ['a test\'s own diagnostic is not a summary', '# pass 99\n# fail 99\nℹ pass 7\n', null],
    [
      'two Node runs and Jest in one stage',
      `${nodeBlock('#', [3, 1, 0, 0, 0])}\nTests:       2 skipped, 4 passed, 6 total\n${nodeBlock('ℹ', [10, 0, 0, 1, 0])}\n`,
      { passed: 17, failed: 1, skipped: 3 },
    ],
  ];
  for (const [name, output, expected] of cases) assert.deepEqual(countTests(output), expected, name);
});

const project = mkdtempSync(join(tmpdir(), 'vesk-run-tests-'));
after(() => rmSync(project, { recursive: true, force: true }));

test('npm test runs every stage, ends with the total, and fails when any stage fails', () => {
  const file = (name: string, text: string) => writeFileSync(join(project, name), text);
  file('passing.test.js', "const { test } = require('node:test');\ntest('a', () => {});\ntest('b', () => {});\ntest('c', { skip: 'not here' }, () => {});\n");
  file('failing.test.js', "const { test } = require('node:test');\ntest('d', () => {});\ntest('e', () => { throw new Error('no'); });\n");
  file('package.json', JSON.stringify({
    name: 'scratch',
    private: true,
    scripts: {
      typecheck: 'node -e "process.exit(2)"',
      passing: 'node --test passing.test.js',
      both: 'node --test passing.test.js && node --test passing.test.js',
      failing: 'node --test failing.test.js',
      options: 'node -p process.env.NODE_OPTIONS',
    },
  }));
  // As from a terminal: a test runner's child would report to this test's runner, not print.
  const env = { ...process.env, NODE_TEST_CONTEXT: undefined, NODE_OPTIONS: '--stack-trace-limit=50' };
  const run = (...stages: string[]) => {
    const { status, stdout } = spawnSync(tsx, [runner, ...stages], { cwd: project, encoding: 'utf8', env });
    return { status, last: stdout.trimEnd().split('\n').at(-1), stdout };
  };

  const green = run('passing', 'both');
  assert.equal(green.last, '6 passed, 0 failed, 3 skipped', green.stdout);
  assert.equal(green.status, 0);

  // A failing stage with no tests, first: the rest still run and are counted.
  const red = run('typecheck', 'passing', 'failing');
  assert.equal(red.last, '3 passed, 1 failed, 1 skipped; failed: typecheck, failing', red.stdout);
  assert.equal(red.status, 1);
  assert.match(red.stdout, /^not ok 2 - e$/m, 'the stage\'s own report is shown');

  // TAP on every Node, asked for explicitly (from Node 23 on, the default is
  // the spec format even to a pipe), beside the options a user set.
  assert.match(green.stdout, /^TAP version 13$/m);
  assert.match(run('options').stdout, /^--stack-trace-limit=50 --test-reporter=tap$/m);
});
