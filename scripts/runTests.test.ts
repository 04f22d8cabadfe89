// The runner behind `npm test`, run on a scratch project whose scripts pass,
// fail and skip tests, and its reading of each tool's summary.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { countTests, skipReason } from './runTests';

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
      // Jest names a file that failed to load in its report, and again in its closing summary of failures.
      'Jest, a file that failed to load',
      `FAIL web webview/a.test.ts\n  ● Test suite failed to run\n\n    Cannot find module\n${'\n'.repeat(3)}Summary of all failing tests\nFAIL web webview/a.test.ts\n  ● Test suite failed to run\n\nTest Suites: 1 failed, 9 passed, 10 total\nTests:       40 passed, 40 total\n`,
      { passed: 40, failed: 1, skipped: 0 },
    ],
    [
      'Jest in colour, two files that failed to load, one test failing',
      `\x1b[1m\x1b[31mFAIL\x1b[39m\x1b[22m \x1b[7m web \x1b[27m a.test.ts\n  \x1b[1m● \x1b[22mTest suite failed to run\nFAIL b.test.ts\n  ● Test suite failed to run\nFAIL c.test.ts\n  ● c fails\nTests:       1 failed, 2 passed, 3 total\n`,
      { passed: 2, failed: 3, skipped: 0 },
    ],
    [
      'two Node runs and Jest in one stage',
      `${nodeBlock('#', [3, 1, 0, 0, 0])}\nTests:       2 skipped, 4 passed, 6 total\n${nodeBlock('ℹ', [10, 0, 0, 1, 0])}\n`,
      { passed: 17, failed: 1, skipped: 3 },
    ],
  ];
  for (const [name, output, expected] of cases) assert.deepEqual(countTests(output), expected, name);
});

test("a stage's reason to skip is read only in TAP's form for a plan with no tests", () => {
  assert.equal(skipReason('Browser tests skipped: no Chromium.\n1..0 # SKIP no Chromium found\n'), 'no Chromium found');
  assert.equal(skipReason('1..0 # skip: not on this machine'), 'not on this machine');
  assert.equal(skipReason('ok 1 - a # SKIP not here\n1..1\n'), null);
  assert.equal(skipReason('1..0\n'), null);
});

const project = mkdtempSync(join(tmpdir(), 'vesk-run-tests-'));
after(() => rmSync(project, { recursive: true, force: true }));

test('npm test runs every stage, ends with the total, and fails when any stage fails', () => {
  const file = (name: string, text: string) => writeFileSync(join(project, name), text);
  file('passing.test.js', "const { test } = require('node:test');\ntest('a', () => {});\ntest('b', () => {});\ntest('c', { skip: 'not here' }, () => {});\n");
  file('failing.test.js', "const { test } = require('node:test');\ntest('d', () => {});\ntest('e', () => { throw new Error('no'); });\n");
  file('skipped.test.js', "const { test } = require('node:test');\ntest('f', { skip: 'not here' }, () => {});\ntest('g', { skip: true }, () => {});\n");
  // The summary Node's runner prints for a run that found no test (what it
  // prints for a name pattern that matches nothing differs from one Node to the next).
  const zeros = ['tests', 'suites', 'pass', 'fail', 'cancelled', 'skipped', 'todo'].map((name) => `# ${name} 0`);
  file('empty.js', `console.log(${JSON.stringify(['TAP version 13', '1..0', ...zeros].join('\n'))});\n`);
  file('package.json', JSON.stringify({
    name: 'scratch',
    private: true,
    scripts: {
      typecheck: 'node -e "process.exit(2)"',
      lint: 'node -e ""',
      passing: 'node --test passing.test.js',
      empty: 'node empty.js',
      silent: 'node -e ""',
      skipping: 'node -e "console.log(\'1..0 # SKIP no browser here\')"',
      both: 'node --test passing.test.js && node --test passing.test.js',
      failing: 'node --test failing.test.js',
      allSkipped: 'node --test skipped.test.js',
      // Its tests pass, then npm itself (the shell's parent) is killed, as a runner out of memory would be.
      killed: 'node --test passing.test.js && kill -KILL $PPID',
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

  // A failing check, first: the rest still run and are counted, and the check counts as one failure.
  const red = run('typecheck', 'lint', '--tests', 'passing', 'failing');
  assert.equal(red.last, '3 passed, 2 failed, 1 skipped; failed: typecheck, failing', red.stdout);
  assert.equal(red.status, 1);
  assert.match(red.stdout, /^not ok 2 - e$/m, 'the stage\'s own report is shown');

  // TAP on every Node, asked for explicitly (from Node 23 on, the default is
  // its terminal format even to a pipe), beside the options a user set.
  assert.match(green.stdout, /^TAP version 13$/m);
  assert.match(run('options').stdout, /^--stack-trace-limit=50 --test-reporter=tap$/m);

  // A test stage that ran nothing passes only when it said why.
  const skipped = run('lint', '--tests', 'passing', 'skipping');
  assert.equal(skipped.last, '2 passed, 0 failed, 1 skipped; skipped: skipping (no browser here)', skipped.stdout);
  assert.equal(skipped.status, 0);
  const silent = run('lint', '--tests', 'passing', 'empty', 'silent');
  assert.equal(silent.last, '2 passed, 2 failed, 1 skipped; failed: empty (ran no test), silent (no count of its tests)', silent.stdout);
  assert.equal(silent.status, 1);
  // Tests that each skipped did not run either.
  const allSkipped = run('lint', '--tests', 'passing', 'allSkipped');
  assert.equal(allSkipped.last, '2 passed, 1 failed, 3 skipped; failed: allSkipped (ran no test)', allSkipped.stdout);
  assert.equal(allSkipped.status, 1);

  // Killed after a full count of passing tests: failed all the same.
  const killed = run('lint', '--tests', 'killed');
  assert.equal(killed.last, '2 passed, 1 failed, 1 skipped; failed: killed (killed by SIGKILL)', killed.stdout);
  assert.equal(killed.status, 1);
});
