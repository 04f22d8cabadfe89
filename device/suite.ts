// Runs the device suite on a booted emulator or phone (`adb devices` lists
// it): the test site served here and reversed into the device, the
// device-test APK installed, the flows in .maestro/ run by Maestro, then the
// phone benchmark. The report, screenshots and figures go to the output folder.
//
//   tsx device/suite.ts <app.apk> <ca-dir> [out-dir] [--early-start <app.apk>]
//
// The site, its control port and this runner are one process: nothing here
// waits synchronously, or the site would answer nothing while the device
// waits on it. Maestro and adb are child processes whose exits are awaited.
import { spawn } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import app from '../app.json';
import { makeCertificates, plainPort, startSite, testSiteHost, testSitePort, type NetworkSwitch } from './site/serve';
import { pageTexts, sourceTexts } from './site/flows';
import { adb } from './adb';
import { phoneBench } from './phoneBench';
import { deviceSummary, flowResults, validatedOf, webAuthnLogOf, webViewOf, type DeviceFacts } from './summary';

/** `wm size` / `wm density`, the override when there is one. */
export function screenOf(size: string, density: string): { screen: string; density: string } {
  const last = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]!).pop();
  const screen = last(size, /size: (\d+x\d+)/g);
  const dpi = last(density, /density: (\d+)/g);
  if (!screen || !dpi) throw new Error(`Cannot read the screen from: ${size} / ${density}`);
  return { screen, density: dpi };
}

/** The adb calls that turn the device's network off or on, for its API level. */
export function networkCommands(sdk: number, on: boolean): string[][] {
  // `cmd connectivity airplane-mode` came with Android 9 (API 28). Below it,
  // airplane mode set from adb's shell is not applied (the broadcast that applies
  // it needs a permission the shell lacks), so wifi and mobile data go off instead.
  if (sdk >= 28) return [['shell', 'cmd', 'connectivity', 'airplane-mode', on ? 'disable' : 'enable']];
  const state = on ? 'enable' : 'disable';
  return [
    ['shell', 'svc', 'wifi', state],
    ['shell', 'svc', 'data', state],
  ];
}

/**
 * The "Active default network:" line of `dumpsys connectivity`: "none" when
 * Android has no network, which is what the app reads through expo-network.
 */
export function defaultNetworkOf(dumpsys: string): string {
  const value = /^\s*Active default network: *(\S+)/m.exec(dumpsys)?.[1];
  if (value === undefined) throw new Error('dumpsys connectivity names no "Active default network"');
  return value;
}

/**
 * The adb calls that approve the test host for the app's links, and the one
 * that prints the approval, for the device's API level; null below Android 6,
 * which has no App Links. Android 12 (API 31) approves host by host; from
 * Android 6 to 11 the approval is the app's, for all its verified hosts, and
 * without it Android 7 shows its "Open with" chooser, which Maestro's
 * autoVerify cannot get past with the flows' `${APP_ID}`.
 */
export function appLinkCommands(sdk: number, appPackage: string): { approve: string[]; show: string[] } | null {
  if (sdk >= 31) {
    return {
      approve: ['shell', 'pm', 'set-app-links-user-selection', '--user', '0', '--package', appPackage, 'true', testSiteHost],
      show: ['shell', 'pm', 'get-app-links', '--user', '0', appPackage],
    };
  }
  if (sdk >= 23) {
    return {
      approve: ['shell', 'pm', 'set-app-link', '--user', '0', appPackage, 'always'],
      show: ['shell', 'pm', 'get-app-link', '--user', '0', appPackage],
    };
  }
  return null;
}

/** What the network switch works with: the device, and the time. */
type SwitchDevice = { adb: (...args: string[]) => Promise<string>; now: () => number; sleep: (ms: number) => Promise<void> };

const realDevice: SwitchDevice = { adb, now: () => Date.now(), sleep: (ms) => new Promise((done) => setTimeout(done, ms)) };

/**
 * The control port's network switch for this device: the commands, then up to
 * 5 s for Android to report it; back on, also for the network to be validated,
 * as the app takes no other for online. Each return's times go to `returns`,
 * also one that was never validated, or never came back, within the wait.
 */
export function networkSwitch(sdk: number, returns: DeviceFacts['returns'], device: SwitchDevice = realDevice): NetworkSwitch {
  return async (on) => {
    const started = device.now();
    for (const command of networkCommands(sdk, on)) await device.adb(...command);
    const deadline = device.now() + 5000;
    let backMs: number | null = null;
    for (;;) {
      const dump = await device.adb('shell', 'dumpsys', 'connectivity');
      const network = defaultNetworkOf(dump);
      const detail = `Active default network: ${network}`;
      if (!on && network === 'none') return { confirmed: true, detail };
      if (on && network !== 'none') {
        backMs ??= device.now() - started;
        if (validatedOf(dump)) {
          returns.push({ backMs, validatedMs: device.now() - started });
          return { confirmed: true, detail: `${detail}, validated` };
        }
      }
      if (device.now() > deadline) {
        if (on) returns.push({ backMs, validatedMs: null });
        return backMs === null ? { confirmed: false, detail } : { confirmed: true, detail: `${detail}, not validated` };
      }
      await device.sleep(250);
    }
  };
}

/** The texts of the test site's pages, which the flows look for: a flow that found none of them read no page. */
function sitePageTexts(): string[] {
  const dir = join(__dirname, 'site', 'pages');
  return readdirSync(dir).flatMap((name) => {
    const source = readFileSync(join(dir, name), 'utf8');
    return name.endsWith('.html') ? pageTexts(source) : name.endsWith('.js') ? sourceTexts(source, name) : [];
  });
}

/** What the device is, for the summary: its web view and whether it has Chrome. */
async function deviceParts(): Promise<Pick<DeviceFacts, 'webView' | 'chrome'>> {
  let webView = webViewOf(await adb('shell', 'dumpsys', 'webviewupdate'));
  // Android 7's service may not name its package: the providers' own package dumps do.
  for (const provider of ['com.google.android.webview', 'com.android.webview']) {
    webView ??= webViewOf('', await adb('shell', 'dumpsys', 'package', provider));
  }
  const chrome = (await adb('shell', 'pm', 'list', 'packages', 'com.android.chrome')).split('\n').includes('package:com.android.chrome');
  return { webView, chrome };
}

/** `pidof`'s answer: the process id, or null when nothing runs by that name; anything else is an error. */
export function pidOf(output: string): string | null {
  const text = output.trim();
  if (text === '') return null;
  if (!/^\d+$/.test(text)) throw new Error(`pidof answered: ${text}`);
  return text;
}

/** Runs a child with the terminal as its own, and resolves with its exit status. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: 'inherit', env });
    child.once('error', fail);
    child.once('exit', (code) => done(code ?? 1));
  });
}

/** What the suite runs: the test build, the site's CA folder, the output folder, and the A/B's second build. */
export type SuiteOptions = { apk: string; caDir: string; out: string; earlyStartApk?: string };

/** Runs the flows and the benchmark; resolves with Maestro's exit status, so a failing flow fails the job. */
export async function runSuite({ apk, caDir, out, earlyStartApk }: SuiteOptions): Promise<number> {
  mkdirSync(out, { recursive: true });
  const sdk = Number(await adb('shell', 'getprop', 'ro.build.version.sdk'));
  const returns: DeviceFacts['returns'] = [];
  const network = networkSwitch(sdk, returns);
  // Free ports here: the device keeps its own (the test build's start address), reversed to these.
  const appPackage = app.expo.android.package;
  // `|| true`: pidof fails when nothing runs by that name, which is an answer here.
  const appProcess = async () => pidOf(await adb('shell', 'pidof', appPackage, '||', 'true'));
  const site = await startSite({ dir: caDir, port: 0, controlPort: 0, plainPort: 0, network, appProcess });
  try {
    const hostPort = (origin: string) => new URL(origin).port;
    await adb('reverse', `tcp:${testSitePort}`, `tcp:${hostPort(site.origin)}`);
    await adb('reverse', `tcp:${plainPort}`, `tcp:${hostPort(site.plainOrigin)}`);
    await adb('install', '-r', apk);
    // Approves the test host for the app, as a verified assetlinks.json would.
    const appLink = appLinkCommands(sdk, appPackage);
    let approval: DeviceFacts['appLink'] = null;
    if (appLink) {
      await adb(...appLink.approve);
      approval = { command: appLink.approve.slice(1).join(' '), state: await adb(...appLink.show) };
      console.log(`${approval.command}\n${approval.state}`);
    }
    const { screen, density } = screenOf(await adb('shell', 'wm', 'size'), await adb('shell', 'wm', 'density'));
    const status = await run(
      'maestro',
      ['test', '-e', `APP_ID=${appPackage}`, '-e', `CONTROL=${site.controlOrigin}`, '-e', `SCREEN=${screen}`, '-e', `DENSITY=${density}`,
        '--format', 'junit', '--output', join(out, 'report.xml'), '--test-output-dir', join(out, 'screens'),
        '--debug-output', join(out, 'debug'), '.maestro/'],
      { ...process.env, MAESTRO_CLI_NO_ANALYTICS: 'true' },
    );
    // The flows restore both themselves; this is for a flow Maestro stopped short.
    site.up();
    const restored = await network(true).catch((error: unknown) => ({ confirmed: false, detail: String(error) }));
    if (!restored.confirmed) console.error(`The network did not come back after the flows: ${restored.detail}`);
    const report = join(out, 'report.xml');
    const facts: DeviceFacts = {
      sdk,
      screen: `${screen} at ${density} dpi`,
      ...(await deviceParts()),
      validated: validatedOf(await adb('shell', 'dumpsys', 'connectivity')),
      returns,
      appLink: approval,
      flows: existsSync(report) ? flowResults(readFileSync(report, 'utf8')) : [],
      // Which way the sign-in flow went: through a browser tab (Auth Tab, or a Custom Tab) or the web view.
      signIns: site.signIns,
      // What each start page could use, and the module's word that its manager made the web view.
      webFeatures: site.webFeatures,
      webAuthnLog: webAuthnLogOf(await adb('logcat', '-d', '-s', 'VeskWebAuthn')),
      // And which browser the module chose for it, and why.
      browserLog: await adb('logcat', '-d', '-v', 'raw', '-s', 'VeskAuthTab:I'),
    };

    const summary = await phoneBench(site, { appApk: apk, earlyStartApk, siteCertificate: makeCertificates(caDir).cert }).catch(
      (error: unknown) => `## Phone benchmark\n\nFailed: ${String(error)}\n`,
    );
    const text = `${deviceSummary(facts, sitePageTexts())}\n${summary}`;
    console.log(text);
    writeFileSync(join(out, 'bench.md'), text);
    if (process.env.GITHUB_STEP_SUMMARY) appendFileSync(process.env.GITHUB_STEP_SUMMARY, text);
    return status;
  } finally {
    await site.close();
  }
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const early = args.indexOf('--early-start');
  const earlyStartApk = early >= 0 ? args.splice(early, 2)[1] : undefined;
  const [apk, caDir, out = 'build/maestro'] = args;
  if (!apk || !caDir || (early >= 0 && !earlyStartApk)) {
    console.error('usage: tsx device/suite.ts <app.apk> <ca-dir> [out-dir] [--early-start <app.apk>]');
    process.exit(2);
  }
  void runSuite({ apk: resolve(apk), caDir: resolve(caDir), out: resolve(out), earlyStartApk: earlyStartApk && resolve(earlyStartApk) }).then(
    (status) => process.exit(status),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
