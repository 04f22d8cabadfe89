// app.json as a fork edits it: each value a later stage would refuse is one
// line naming the file, the key, the value and the form to write; npm test,
// npm start and npm run web stop on it before anything else runs.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { scratchCopy } from '../e2e/scratch';
import { appJsonProblems, readAppJsonProblems } from './checkAppJson';

const source = readFileSync(join(__dirname, '../app.json'), 'utf8');
type Expo = Record<string, any>;

/** The project's app.json with `change` made to a copy; its text is written out as a fork would have it. */
function problemsAfter(change: (expo: Expo) => void, exists: (file: string) => boolean = () => true): string[] {
  const config = JSON.parse(source) as { expo: Expo };
  change(config.expo);
  return appJsonProblems(config, JSON.stringify(config, null, 2), exists);
}

test("the project's own app.json passes", () => {
  assert.deepEqual(readAppJsonProblems(), []);
});

describe('each refusal is one line: file and line, key, value, the form to write', () => {
  const cases: [string, (expo: Expo) => void, RegExp][] = [
    [
      'a package id with a hyphen',
      (expo) => (expo.android.package = 'com.acme-shop.app'),
      /^app\.json:\d+: expo\.android\.package: "com\.acme-shop\.app" has the segment "acme-shop": each starts with a letter and holds only letters, digits and _; write it as com\.acme_shop\.app$/,
    ],
    ['a package id of one segment', (expo) => (expo.android.package = 'acme'), /package: "acme" has one segment.*; write it as com\.acme$/],
    ['a segment that starts with a digit', (expo) => (expo.android.package = 'com.2shop'), /"2shop": each starts with a letter.*; write it as com\.a2shop$/],
    ['an empty segment', (expo) => (expo.android.package = 'com..shop'), /the segment "": each starts with a letter.*; write it as com\.shop$/],
    ['a Java keyword', (expo) => (expo.android.package = 'com.new.app'), /the segment "new", a Java keyword.*; write it as com\.new_\.app$/],
    ['a colour one digit short', (expo) => (expo.primaryColor = '#00968'), /^app\.json:\d+: expo\.primaryColor: "#00968" is not a colour as #RRGGBB; write it as #RRGGBB, six hex digits/],
    ['a short colour', (expo) => (expo.web.themeColor = '#0a8'), /expo\.web\.themeColor: "#0a8" is not a colour as #RRGGBB; write it as #00AA88$/],
    ['a colour by name', (expo) => (expo.android.adaptiveIcon.backgroundColor = 'blue'), /expo\.android\.adaptiveIcon\.backgroundColor: "blue" is not/],
    [
      "a colour in a plugin's options",
      (expo) => (expo.plugins.find((plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen')[1].backgroundColor = '#FAFAFA80'),
      /expo\.plugins\[\d+\]\[1\]\.backgroundColor: "#FAFAFA80" is not a colour as #RRGGBB/,
    ],
    ['an empty short name', (expo) => (expo.web.shortName = ''), /expo\.web\.shortName: "" is empty; write it as/],
    ['no name', (expo) => delete expo.name, /^app\.json:1: expo\.name: undefined is empty or missing/],
    ['a slug with a space', (expo) => (expo.slug = 'acme shop'), /expo\.slug: "acme shop" holds characters.*; write it as "acme-shop"$/],
    ['a version code of 0', (expo) => (expo.android.versionCode = 0), /expo\.android\.versionCode: 0 is not a whole number/],
  ];
  for (const [name, change, line] of cases) {
    test(name, () => {
      const problems = problemsAfter(change);
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0]!, line);
    });
  }

  test('the line number is where the value is written', () => {
    const [line] = problemsAfter((expo) => (expo.android.package = 'com.acme-shop.app'));
    const written = JSON.stringify({ expo: { ...JSON.parse(source).expo, android: { ...JSON.parse(source).expo.android, package: 'com.acme-shop.app' } } }, null, 2);
    const at = written.split('\n').findIndex((text) => text.includes('"com.acme-shop.app"')) + 1;
    assert.match(line!, new RegExp(`^app\\.json:${at}: `));
  });

  test('an image that is not there', () => {
    const problems = problemsAfter(() => {}, (file) => file !== './assets/favicon.png');
    assert.deepEqual(problems.map((problem) => problem.replace(/^app\.json:\d+: /, '')), [
      'expo.web.favicon: names ./assets/favicon.png, which does not exist; write it as a path from the project folder to an image that exists',
    ]);
  });

  test('every refusal at once, one line each', () => {
    const problems = problemsAfter((expo) => {
      expo.android.package = 'shop';
      expo.primaryColor = '#00968';
    });
    assert.equal(problems.length, 2);
  });

  test('a short name shorter than the name is no refusal: a launcher or a tab shows it when the name is too long', () => {
    assert.deepEqual(
      problemsAfter((expo) => {
        expo.name = 'Acme Hardware Shop';
        expo.web.shortName = 'Acme';
      }),
      [],
    );
  });
});

describe('a fork with a refused value stops npm test, npm start and npm run web with its one line', () => {
  const scratch = scratchCopy(join(__dirname, '..'), mkdtempSync(join(tmpdir(), 'vesk-app-json-')));
  after(() => rmSync(scratch, { recursive: true, force: true }));
  // As from a terminal: not as a child of this test's runner.
  const env = { ...process.env, NODE_TEST_CONTEXT: undefined };
  const npm = (...args: string[]) => {
    const { status, stdout, stderr } = spawnSync('npm', args, { cwd: scratch, encoding: 'utf8', env });
    return { status, output: stdout + stderr };
  };
  const forks: [string, string, string, RegExp, string[][]][] = [
    ['"app.vesk"', '"com.acme-shop.app"', 'package', /^app\.json:\d+: expo\.android\.package: "com\.acme-shop\.app" .*; write it as com\.acme_shop\.app$/, [['test'], ['start'], ['run', 'web']]],
    ['"primaryColor": "#2196F3"', '"primaryColor": "#00968"', 'primaryColor', /^app\.json:\d+: expo\.primaryColor: "#00968" is not a colour as #RRGGBB; write it as #RRGGBB/, [['test']]],
  ];
  for (const [from, to, key, line, commands] of forks) {
    test(`${to} in app.json`, () => {
      const changed = source.replace(from, to);
      assert.notEqual(changed, source);
      writeFileSync(join(scratch, 'app.json'), changed);
      for (const command of commands) {
        const { status, output } = npm(...command);
        assert.notEqual(status, 0, `npm ${command.join(' ')}`);
        const lines = output.split('\n').filter((text) => text.includes(key));
        assert.equal(lines.length, 1, output);
        assert.match(lines[0]!, line);
        assert.doesNotMatch(output, /^\s+at /m, 'no stack trace');
        assert.doesNotMatch(output, /> (typecheck|tsc --noEmit|expo start)/, 'nothing else ran');
      }
    });
  }
});
