// The device suite on your own machine, in one command (`npm run device`):
// with an emulator running (or a phone on adb), the Android SDK, JDK 17 and
// Maestro installed; it says first what is missing. It does what the device
// job does, on a scratch copy of this checkout, so nothing here changes: the
// test build, the same build with the web view's engine started early for the
// benchmark, then the flows and the benchmark. The scratch copy goes away at
// the end, whichever way it ends; the output stays in build/maestro.
//
//   npm run device [-- --webview-debugging]
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { scratchCopy } from '../e2e/scratch';
import { makeCertificates } from './site/serve';
import { preflight } from './preflight';
import { enableEarlyStart, makeDeviceTestBuild } from './testBuild';
import { runSuite } from './suite';

const projectRoot = join(__dirname, '..');

async function main(): Promise<number> {
  const checks = await preflight();
  const missing = checks.filter((check) => !check.ok);
  for (const check of checks) console.log(`  ${check.ok ? 'ok     ' : 'MISSING'} ${check.name}: ${check.detail}`);
  if (missing.length > 0) {
    console.error(`\nnpm run device needs ${missing.map((check) => check.name).join(', ')}. Nothing was copied or built.`);
    return 1;
  }

  const scratch = scratchCopy(projectRoot, mkdtempSync(join(tmpdir(), 'vesk-device-')));
  try {
    const caDir = join(scratch, '.device-test/site');
    makeCertificates(caDir);
    makeDeviceTestBuild(scratch, join(caDir, 'ca.pem'), process.argv.includes('--webview-debugging'));
    const run = (command: string, args: string[], cwd: string) => execFileSync(command, args, { cwd, stdio: 'inherit' });
    const apks = join(scratch, 'build/apk');
    mkdirSync(apks, { recursive: true });
    const build = (name: string) => {
      run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], scratch);
      run('./gradlew', ['assembleRelease', '-PreactNativeArchitectures=x86_64'], join(scratch, 'android'));
      copyFileSync(join(scratch, 'android/app/build/outputs/apk/release/app-release.apk'), join(apks, name));
      return join(apks, name);
    };
    const apk = build('app.apk');
    enableEarlyStart(scratch);
    const earlyStartApk = build('app-early-start.apk');
    return await runSuite({ apk, caDir, out: join(projectRoot, 'build/maestro'), earlyStartApk });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
