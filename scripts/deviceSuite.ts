// Runs the device suite on a booted emulator or phone (`adb devices` lists
// it): the test site served here and reversed into the device, the
// device-test APK installed, the flows in .maestro/ run by Maestro, then the
// phone benchmark. The report, screenshots and figures go to the output folder.
//
//   tsx scripts/deviceSuite.ts <app.apk> <ca-dir> [out-dir]
import { execFileSync, spawnSync } from 'node:child_process';
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import app from '../app.json';
import { plainPort, startSite, testSiteHost, testSitePort } from '../e2e/site/serve';
import { phoneBench } from './phoneBench';

const adb = (...args: string[]) => execFileSync('adb', args, { encoding: 'utf8' }).trim();

/** `wm size` / `wm density`, the override when there is one. */
export function screenOf(size: string, density: string): { screen: string; density: string } {
  const last = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]!).pop();
  const screen = last(size, /size: (\d+x\d+)/g);
  const dpi = last(density, /density: (\d+)/g);
  if (!screen || !dpi) throw new Error(`Cannot read the screen from: ${size} / ${density}`);
  return { screen, density: dpi };
}

export async function runSuite(apk: string, caDir: string, out: string): Promise<number> {
  mkdirSync(out, { recursive: true });
  const site = await startSite({ dir: caDir });
  try {
    for (const port of [testSitePort, plainPort]) adb('reverse', `tcp:${port}`, `tcp:${port}`);
    adb('install', '-r', apk);
    const appPackage = app.expo.android.package;
    const sdk = Number(adb('shell', 'getprop', 'ro.build.version.sdk'));
    if (sdk >= 31) {
      // Approves the test host for the app, as a verified assetlinks.json would.
      adb('shell', 'pm', 'set-app-links-user-selection', '--user', '0', '--package', appPackage, 'true', testSiteHost);
      console.log(adb('shell', 'pm', 'get-app-links', '--user', '0', appPackage));
    }
    const { screen, density } = screenOf(adb('shell', 'wm', 'size'), adb('shell', 'wm', 'density'));
    const maestro = spawnSync(
      'maestro',
      ['test', '-e', `SCREEN=${screen}`, '-e', `DENSITY=${density}`, '--format', 'junit',
        '--output', join(out, 'report.xml'), '--test-output-dir', join(out, 'screens'), '--debug-output', join(out, 'debug'),
        '.maestro/'],
      { stdio: 'inherit', env: { ...process.env, MAESTRO_CLI_NO_ANALYTICS: 'true' } },
    );
    const summary = await phoneBench(site).catch((error: unknown) => `## Phone benchmark\n\nFailed: ${String(error)}\n`);
    const text = `API ${sdk}, screen ${screen} at ${density} dpi\n\n${summary}`;
    console.log(text);
    writeFileSync(join(out, 'bench.md'), text);
    if (process.env.GITHUB_STEP_SUMMARY) appendFileSync(process.env.GITHUB_STEP_SUMMARY, text);
    return maestro.status ?? 1;
  } finally {
    await site.close();
  }
}

if (require.main === module) {
  const [apk, caDir, out = 'build/maestro'] = process.argv.slice(2);
  if (!apk || !caDir) {
    console.error('usage: tsx scripts/deviceSuite.ts <app.apk> <ca-dir> [out-dir]');
    process.exit(2);
  }
  void runSuite(resolve(apk), resolve(caDir), resolve(out)).then((status) => process.exit(status));
}
