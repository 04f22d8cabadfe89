// The release job's signing step, run as the workflow runs it, with stand-in
// secrets and without them, around a stand-in for Gradle that reports what it
// was given.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';

import { parse } from 'yaml';

const projectRoot = resolve(__dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'vesk-release-signing-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

// The names as a repository's owner types them, written out: a rename in the script must fail here.
const secretNames = ['VESK_UPLOAD_KEYSTORE_BASE64', 'VESK_UPLOAD_KEY_ALIAS', 'VESK_UPLOAD_STORE_PASSWORD', 'VESK_UPLOAD_KEY_PASSWORD'];
const keystore = randomBytes(2600);
const secrets = {
  // As `base64` writes it: wrapped at 76 columns.
  VESK_UPLOAD_KEYSTORE_BASE64: keystore.toString('base64').replace(/.{76}/g, '$&\n'),
  VESK_UPLOAD_KEY_ALIAS: 'vesk',
  VESK_UPLOAD_STORE_PASSWORD: 'store-pass-Zq81x',
  VESK_UPLOAD_KEY_PASSWORD: 'key-pass-Mw20c',
};

/** Stands in for Gradle: writes down its signing properties and the keystore they name, then exits with `code`. */
const gradle = (report: string, code = 0) => [
  process.execPath,
  '-e',
  `const fs = require('fs');
   const props = Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('ORG_GRADLE_PROJECT_VESK_') || k.startsWith('VESK_UPLOAD_')));
   const file = props.ORG_GRADLE_PROJECT_VESK_UPLOAD_STORE_FILE;
   const keystore = file && fs.existsSync(file) ? { bytes: fs.readFileSync(file).toString('base64'), mode: fs.statSync(file).mode & 0o777 } : null;
   fs.writeFileSync(${JSON.stringify(report)}, JSON.stringify({ props, keystore }));
   process.exit(${code});`,
];

type Seen = { props: Record<string, string>; keystore: { bytes: string; mode: number } | null };

function run(env: Record<string, string>, code = 0) {
  const dir = mkdtempSync(join(scratch, 'run-'));
  const runnerTemp = join(dir, 'runner-temp');
  const summaryFile = join(dir, 'summary.md');
  const report = join(dir, 'gradle.json');
  mkdirSync(runnerTemp);
  const base: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(base)) if (name.startsWith('ORG_GRADLE_PROJECT_') || secretNames.includes(name)) delete base[name];
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/releaseSigning.ts', ...gradle(report, code)], {
    cwd: projectRoot,
    encoding: 'utf8',
    env: { ...base, ...env, RUNNER_TEMP: runnerTemp, GITHUB_STEP_SUMMARY: summaryFile },
  });
  return {
    status: result.status,
    output: result.stdout + result.stderr,
    summary: existsSync(summaryFile) ? readFileSync(summaryFile, 'utf8') : '',
    seen: existsSync(report) ? (JSON.parse(readFileSync(report, 'utf8')) as Seen) : null,
    leftInTemp: readdirSync(runnerTemp),
    runnerTemp,
  };
}

describe('with the four secrets', () => {
  const result = run(secrets);

  test("Gradle gets the signing properties, the keystore is written to the runner's temp folder, readable by the job alone", () => {
    assert.equal(result.status, 0, result.output);
    const { props, keystore: written } = result.seen!;
    assert.match(props.ORG_GRADLE_PROJECT_VESK_UPLOAD_STORE_FILE!, new RegExp(`^${result.runnerTemp}/[^/]+\\.jks$`));
    assert.deepEqual(
      { ...props, ORG_GRADLE_PROJECT_VESK_UPLOAD_STORE_FILE: 'the keystore' },
      {
        ORG_GRADLE_PROJECT_VESK_UPLOAD_STORE_FILE: 'the keystore',
        ORG_GRADLE_PROJECT_VESK_UPLOAD_KEY_ALIAS: 'vesk',
        ORG_GRADLE_PROJECT_VESK_UPLOAD_STORE_PASSWORD: secrets.VESK_UPLOAD_STORE_PASSWORD,
        ORG_GRADLE_PROJECT_VESK_UPLOAD_KEY_PASSWORD: secrets.VESK_UPLOAD_KEY_PASSWORD,
      },
      'the signing properties, and no secret passed on under its own name',
    );
    assert.deepEqual(written, { bytes: keystore.toString('base64'), mode: 0o600 });
  });

  test('prints neither the keystore nor a password, and deletes the keystore when the build ends', () => {
    for (const secret of [secrets.VESK_UPLOAD_STORE_PASSWORD, secrets.VESK_UPLOAD_KEY_PASSWORD, keystore.toString('base64').slice(0, 40)]) {
      assert.ok(!result.output.includes(secret), result.output);
      assert.ok(!result.summary.includes(secret), result.summary);
    }
    assert.deepEqual(result.leftInTemp, []);
    assert.match(result.summary, /^Signed with your upload key from the repository's secrets\.$/m);
  });

  test("the build's exit code is the step's", () => {
    assert.equal(run(secrets, 3).status, 3);
  });
});

describe('without the secrets', () => {
  // A secret the repository does not have reaches the step as an empty string.
  for (const [name, env] of [
    ['unset', {}],
    ['empty, as GitHub passes a missing secret', Object.fromEntries(secretNames.map((secret) => [secret, '']))],
  ] as const) {
    test(`${name}: the build runs with the debug key, and the summary's first line says so`, () => {
      const result = run(env);
      assert.equal(result.status, 0, result.output);
      assert.deepEqual(result.seen, { props: {}, keystore: null });
      assert.match(result.summary.split('\n')[0]!, /^\*\*This APK is signed with the public debug key, for trying only\.\*\*/);
      for (const secret of secretNames) assert.ok(result.summary.includes(secret), `the summary names ${secret}`);
      assert.match(result.output, /^::warning title=Debug key::/m);
    });
  }
});

describe('a mistake in the secrets stops the step before the build', () => {
  const cases: [string, Record<string, string>, RegExp][] = [
    [
      'two of the four',
      { VESK_UPLOAD_KEYSTORE_BASE64: secrets.VESK_UPLOAD_KEYSTORE_BASE64, VESK_UPLOAD_KEY_ALIAS: 'vesk' },
      /^::error title=Release signing::set all four upload key secrets, or none of them\. Missing: VESK_UPLOAD_STORE_PASSWORD, VESK_UPLOAD_KEY_PASSWORD$/m,
    ],
    ['a path where the keystore goes', { ...secrets, VESK_UPLOAD_KEYSTORE_BASE64: '/home/you/keys/vesk-upload.jks' }, /VESK_UPLOAD_KEYSTORE_BASE64 is not base64/],
  ];
  for (const [name, env, says] of cases) {
    test(name, () => {
      const result = run(env);
      assert.equal(result.status, 1);
      assert.match(result.output, says);
      assert.equal(result.seen, null, 'no build');
      assert.deepEqual(result.leftInTemp, []);
    });
  }
});

test("the android job builds through the step, each secret passed to it and to no other step", () => {
  const workflow = parse(readFileSync(join(projectRoot, '.github/workflows/ci.yml'), 'utf8')) as {
    jobs: Record<string, { steps: { run?: string; env?: Record<string, string>; uses?: string }[] }>;
  };
  const steps = workflow.jobs.android!.steps;
  const build = steps.findIndex((step) => step.run?.includes('scripts/releaseSigning.ts'));
  assert.ok(build >= 0, 'a step runs scripts/releaseSigning.ts');
  assert.match(steps[build]!.run!, /scripts\/releaseSigning\.ts .*gradlew.* assembleRelease bundleRelease/);
  assert.deepEqual(steps[build]!.env, Object.fromEntries(secretNames.map((name) => [name, `\${{ secrets.${name} }}`])));
  const others = JSON.stringify(Object.entries(workflow.jobs).map(([, job]) => job.steps.filter((_, index) => job !== workflow.jobs.android || index !== build)));
  assert.doesNotMatch(others, /secrets\./, 'no other step sees a secret');
  assert.ok(steps.findIndex((step) => step.uses?.startsWith('actions/upload-artifact')) > build, 'the artifacts come from that build');
});
