// The release job's report: the APK's signing certificate (`apksigner verify
// --print-certs`), the APK's and the AAB's sizes and the merged
// manifest's permissions (`aapt2 dump permissions`), written to the job
// summary, and a failure when the permissions are not the expected ones
// (plugins/permissions.js, the list the Android check holds prebuild to).
//
//   tsx scripts/releaseSummary.ts <app-release.apk> <app-release.aab>
import { execFileSync } from 'node:child_process';
import { appendFileSync, existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import app from '../app.json';
import { publicDebugKey } from './uploadKey';

// A CommonJS module without types.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expected = require('../plugins/permissions') as string[];

/** A permission as the merged manifest has it: the name, and the SDK cap if any. */
export type Permission = { name: string; maxSdkVersion?: number };

/** The uses-permission lines of `aapt2 dump permissions`. */
export function parsePermissions(dump: string): Permission[] {
  const found: Permission[] = [];
  for (const line of dump.split('\n')) {
    const match = /^uses-permission(?:-sdk-23)?: name='([^']+)'(.*)$/.exec(line.trim());
    if (!match) continue;
    const max = /maxSdkVersion='(\d+)'/.exec(match[2]!);
    found.push(max ? { name: match[1]!, maxSdkVersion: Number(max[1]) } : { name: match[1]! });
  }
  return found;
}

/** The expected list as the merged manifest will have it: prebuild's tools: attributes are gone after the merge. */
export function expectedPermissions(list: readonly string[] = expected): Permission[] {
  return list.map((entry) => {
    const [name, ...attributes] = entry.split(' ');
    const max = attributes.find((attribute) => attribute.startsWith('android:maxSdkVersion='));
    return max ? { name: name!, maxSdkVersion: Number(max.split('=')[1]) } : { name: name! };
  });
}

const show = ({ name, maxSdkVersion }: Permission) => (maxSdkVersion === undefined ? name : `${name} (up to API ${maxSdkVersion})`);

/**
 * What differs between the merged manifest and the expected list, as lines.
 * AndroidX core declares and uses a signature permission of the app's own
 * (`<package>.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`), which guards its
 * receivers and gives other apps nothing; it is reported, not failed.
 */
export function comparePermissions(found: Permission[], wanted: Permission[], packageName: string) {
  const own = `${packageName}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`;
  const key = (permission: Permission) => show(permission);
  const wantedKeys = new Set(wanted.map(key));
  const foundKeys = new Set(found.filter((permission) => permission.name !== own).map(key));
  return {
    unexpected: [...foundKeys].filter((permission) => !wantedKeys.has(permission)).sort(),
    missing: [...wantedKeys].filter((permission) => !foundKeys.has(permission)).sort(),
    ignored: found.some((permission) => permission.name === own) ? [own] : [],
  };
}

/** The first signer's certificate SHA-256 in `apksigner verify --print-certs`, as keytool and assetlinks.json write it. */
export function parseSigner(printed: string): string | null {
  const hex = /^Signer #1 certificate SHA-256 digest: ([0-9a-f]{64})$/m.exec(printed)?.[1];
  return hex ? hex.toUpperCase().match(/../g)!.join(':') : null;
}

/** The summary's line on the signing key: the SHA-256 to check against assetlinks.json, and whether it is the public one. */
export function signerLine(fingerprint: string | null): string {
  if (fingerprint === null) return '**Signing certificate not read**: apksigner printed no SHA-256.';
  if (fingerprint === publicDebugKey) {
    return `Signing certificate SHA-256: \`${fingerprint}\`, **the public debug key**: for trying only; no site's assetlinks.json should list it.`;
  }
  return `Signing certificate SHA-256: \`${fingerprint}\`: the site's assetlinks.json must list it (npm run check:site -- --fingerprint ${fingerprint}).`;
}

/** A tool of the newest build-tools in the Android SDK, else the one on PATH. */
function buildTool(name: string): string {
  const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
  if (!sdk) return name;
  const tools = join(sdk, 'build-tools');
  const latest = readdirSync(tools).sort((a, b) => a.localeCompare(b, undefined, { numeric: true })).pop();
  return latest ? join(tools, latest, name) : name;
}

const mib = (path: string) => `${(statSync(path).size / 1024 / 1024).toFixed(2)} MiB`;

if (require.main === module) {
  const [apk, aab] = process.argv.slice(2);
  if (!apk || !aab || !existsSync(apk) || !existsSync(aab)) {
    console.error('usage: tsx scripts/releaseSummary.ts <app-release.apk> <app-release.aab>');
    process.exit(2);
  }
  const found = parsePermissions(execFileSync(buildTool('aapt2'), ['dump', 'permissions', apk], { encoding: 'utf8' }));
  const signer = parseSigner(execFileSync(buildTool('apksigner'), ['verify', '--print-certs', apk], { encoding: 'utf8' }));
  const { unexpected, missing, ignored } = comparePermissions(found, expectedPermissions(), app.expo.android.package);
  const lines = [
    '## Release build',
    '',
    signerLine(signer),
    '',
    '| File | Size |',
    '| --- | --- |',
    `| APK (\`${apk}\`) | ${mib(apk)} |`,
    `| AAB (\`${aab}\`) | ${mib(aab)} |`,
    '',
    '### Permissions in the merged manifest',
    '',
    ...found.map((permission) => `- \`${show(permission)}\``),
    '',
    ...(ignored.length ? [`Not counted: \`${ignored[0]}\` (AndroidX's own signature permission).`, ''] : []),
    unexpected.length || missing.length
      ? `**Not the expected list** (plugins/permissions.js): unexpected ${unexpected.join(', ') || 'none'}; missing ${missing.join(', ') || 'none'}.`
      : 'The expected list (plugins/permissions.js), no more and no less.',
  ];
  const text = lines.join('\n') + '\n';
  console.log(text);
  if (process.env.GITHUB_STEP_SUMMARY) appendFileSync(process.env.GITHUB_STEP_SUMMARY, text);
  if (unexpected.length || missing.length) process.exit(1);
}
