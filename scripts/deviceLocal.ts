// The device suite on your own machine, in one command (`npm run device`):
// with an emulator running (or a phone on adb), the Android SDK, JDK 17 and
// Maestro installed. It does what the device job does, on a scratch copy of
// this checkout, so nothing here changes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { scratchCopy } from '../e2e/scratch';
import { makeCertificates } from '../e2e/site/serve';
import { makeDeviceTestBuild } from './deviceTestBuild';
import { runSuite } from './deviceSuite';

const projectRoot = join(__dirname, '..');

const scratch = scratchCopy(projectRoot, mkdtempSync(join(tmpdir(), 'vesk-device-')));
const caDir = join(scratch, '.device-test/site');
makeCertificates(caDir);
makeDeviceTestBuild(scratch, join(caDir, 'ca.pem'), process.argv.includes('--webview-debugging'));
const run = (command: string, args: string[], cwd: string) => execFileSync(command, args, { cwd, stdio: 'inherit' });
run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], scratch);
run('./gradlew', ['assembleRelease', '-PreactNativeArchitectures=x86_64'], join(scratch, 'android'));
console.log(`Scratch build in ${scratch}`);
void runSuite(join(scratch, 'android/app/build/outputs/apk/release/app-release.apk'), caDir, join(projectRoot, 'build/maestro')).then(
  (status) => process.exit(status),
);
