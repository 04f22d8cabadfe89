// The release job's signing: runs the Gradle build given on the command line
// with the upload key from the repository's secrets, or, without them, with
// the public debug key and a warning at the top of the job's summary.
//
//   tsx scripts/releaseSigning.ts <command> [args...]
//
// The keystore arrives as base64 in one secret; it is written to the runner's
// temp folder (never the checkout, never the log), handed to Gradle with the
// alias and passwords as the ORG_GRADLE_PROJECT_ properties that
// plugins/withReleaseSigning.js reads, and deleted when the build ends.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signingProperties } from '../plugins/withReleaseSigning';

/** The repository secrets the job reads, by the property each becomes. */
export const uploadKeySecrets = {
  storeFile: 'VESK_UPLOAD_KEYSTORE_BASE64',
  keyAlias: 'VESK_UPLOAD_KEY_ALIAS',
  storePassword: 'VESK_UPLOAD_STORE_PASSWORD',
  keyPassword: 'VESK_UPLOAD_KEY_PASSWORD',
} as const satisfies Record<keyof typeof signingProperties, string>;

/** The summary's first line for a build with no upload key. */
const debugKeySummary =
  '**This APK is signed with the public debug key, for trying only.** Any app can be signed with that key, ' +
  'so no site should list it, and a store refuses it. To sign with your own key, add it as the repository\'s secrets ' +
  `${Object.values(uploadKeySecrets).join(', ')} (npm run upload-key prints the commands; docs/building.md). ` +
  'Moving to your own key later means uninstalling this build first, which signs the user out.';

type Plan =
  | { kind: 'debug key' }
  | { kind: 'upload key'; keystore: Buffer; env: Record<string, string> }
  | { kind: 'refused'; reason: string };

/** What the secrets in `env` allow: all four, none, or a mistake. Empty counts as unset, as a missing secret arrives. */
function signingPlan(env: NodeJS.ProcessEnv, keystorePath: string): Plan {
  const names = Object.keys(uploadKeySecrets) as (keyof typeof uploadKeySecrets)[];
  const value = (name: keyof typeof uploadKeySecrets) => env[uploadKeySecrets[name]] || undefined;
  const missing = names.filter((name) => value(name) === undefined).map((name) => uploadKeySecrets[name]);
  if (missing.length === names.length) return { kind: 'debug key' };
  if (missing.length > 0) return { kind: 'refused', reason: `set all four upload key secrets, or none of them. Missing: ${missing.join(', ')}` };
  const text = value('storeFile')!.replace(/\s+/g, '');
  const keystore = Buffer.from(text, 'base64');
  // Node's decoder skips what is not base64; a round trip tells a keystore from a pasted path or password.
  if (keystore.length === 0 || keystore.toString('base64').replace(/=+$/, '') !== text.replace(/=+$/, '')) {
    return { kind: 'refused', reason: `${uploadKeySecrets.storeFile} is not base64: write it with base64 < your-upload.jks` };
  }
  const property = (name: keyof typeof signingProperties) => `ORG_GRADLE_PROJECT_${signingProperties[name]}`;
  return {
    kind: 'upload key',
    keystore,
    env: {
      [property('storeFile')]: keystorePath,
      [property('keyAlias')]: value('keyAlias')!,
      [property('storePassword')]: value('storePassword')!,
      [property('keyPassword')]: value('keyPassword')!,
    },
  };
}

/** The environment for the build: the secrets themselves are not passed on, nor any signing property from before. */
function buildEnv(env: NodeJS.ProcessEnv, extra: Record<string, string>): NodeJS.ProcessEnv {
  const names = new Set<string>([...Object.values(uploadKeySecrets), ...Object.values(signingProperties).map((name) => `ORG_GRADLE_PROJECT_${name}`)]);
  return { ...Object.fromEntries(Object.entries(env).filter(([name]) => !names.has(name))), ...extra } as NodeJS.ProcessEnv;
}

function summary(line: string): void {
  if (process.env.GITHUB_STEP_SUMMARY) appendFileSync(process.env.GITHUB_STEP_SUMMARY, `${line}\n\n`);
}

function main(command: string[]): void {
  if (command.length === 0) {
    console.error('usage: tsx scripts/releaseSigning.ts <command> [args...]');
    process.exit(2);
  }
  const keystorePath = join(process.env.RUNNER_TEMP || tmpdir(), `vesk-upload-${randomBytes(6).toString('hex')}.jks`);
  const plan = signingPlan(process.env, keystorePath);
  if (plan.kind === 'refused') {
    console.error(`::error title=Release signing::${plan.reason}`);
    process.exit(1);
  }
  let extra: Record<string, string> = {};
  if (plan.kind === 'debug key') {
    console.log(`::warning title=Debug key::This APK is signed with the public debug key, for trying only: see the job's summary`);
    summary(debugKeySummary);
  } else {
    writeFileSync(keystorePath, plan.keystore, { mode: 0o600 });
    extra = plan.env;
    // The alias is one of the secrets too: named nowhere, as the passwords are not.
    console.log(`Release signing: the upload key from the repository's secrets`);
    summary(`Signed with your upload key from the repository's secrets.`);
  }
  const child = spawn(command[0]!, command.slice(1), { stdio: 'inherit', env: buildEnv(process.env, extra) });
  // A cancelled run signals the whole group: the build ends, then the keystore goes.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => {});
  const done = (code: number) => {
    rmSync(keystorePath, { force: true });
    process.exit(code);
  };
  child.on('error', (error) => {
    console.error(`${command[0]}: ${error.message}`);
    done(1);
  });
  child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
}

if (require.main === module) main(process.argv.slice(2));
