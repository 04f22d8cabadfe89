// The phone benchmark: a cold start to the test site's text on screen, in the
// app, in the app with the web view's engine started early (when the suite is
// given that build), and in the image's Chrome when it has one. The app's
// builds come first, taking turns, so nothing about Chrome can lose their
// figures; then Chrome. Five timed cold starts each (`am force-stop` before
// every one), all loading the same page from the same server over HTTPS. "On screen" is when
// the page says it has drawn (device/site/pages/site.js: two animation frames
// after load), by the driving machine's clock, as is the start.
import { createHash, X509Certificate } from 'node:crypto';

import app from '../app.json';
import { plainPort, testSiteAddress, testSiteHost, type Site } from './site/serve';
import { adb } from './adb';

/** Timed cold starts of each, taken in turns. */
const benchRuns = 5;
const chrome = 'com.android.chrome';
const markTimeoutMs = 30_000;
// After a force-stop, so that the next start is not slowed by the last one's teardown.
const pauseMs = Number(process.env.PHONE_BENCH_PAUSE_MS ?? 1000);

/** One cold start: until the page said it had drawn, and `am start -W`'s TotalTime when it gave one. */
type Timing = { toText: number; launch: number | null };

/** One row of the table: what was started, its timed runs, and what to know about it. */
export type Series = { name: string; timings: Timing[]; note?: string };

/** The browser's row: its series, or why it could not be timed. */
export type Browser = Series | { untimed: string };

type Target = { name: string; pkg: string; start: string[]; apk?: string; note?: string };

/** The middle value; for an even count, the mean of the two in the middle. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number | null) => (value === null ? 'n/a' : `${Number.isInteger(value) ? value : value.toFixed(1)} ms`);

/**
 * The job summary's table: each app row and the browser's medians and runs,
 * then each app row's ratio to the browser, to text, and the early start's to
 * the plain app. `apps[0]` is the app as released; `browser` is null on an
 * image without one, and says why when it could not be timed.
 */
export function benchSummary(apps: Series[], browser: Browser | null): string {
  const toText = (series: Series) => median(series.timings.map((timing) => timing.toText));
  const launch = (series: Series) => {
    const launches = series.timings.flatMap((timing) => (timing.launch === null ? [] : [timing.launch]));
    return launches.length ? median(launches) : null;
  };
  const row = (series: Series) =>
    `| ${series.name} | ${ms(launch(series))} | ${ms(toText(series))} | ${series.timings.map((timing) => timing.toText).join(', ')} |`;
  const ratio = (a: Series, b: Series) => `${a.name} / ${b.name}, to text: **${(toText(a) / toText(b)).toFixed(2)}**`;
  const [plain, early] = apps;
  const timed = browser && 'timings' in browser ? browser : null;
  const untimed = browser && 'untimed' in browser ? browser.untimed : null;
  const lines = [
    "## Phone benchmark: cold start to the site's text",
    '',
    `Median of ${apps[0]?.timings.length ?? 0}, the app's builds taken in turns, then Chrome; ` +
      '"launch" is `am start -W` TotalTime, "to text" until the page reports it has drawn.',
    '',
    '| | launch | to text | runs, to text |',
    '| --- | --- | --- | --- |',
    ...apps.map(row),
    timed ? row(timed) : untimed !== null ? '| Chrome | could not be timed | | |' : '| Chrome | not on this image | | |',
    '',
    ...(timed ? apps.map((series) => ratio(series, timed)) : ['No browser to compare with.']),
    ...(plain && early ? [ratio(early, plain)] : []),
    ...(timed?.note ? ['', timed.note] : []),
    ...(untimed !== null ? ['', `Chrome could not be timed: ${untimed}`] : []),
  ];
  return lines.join('\n') + '\n';
}

/** The base64 SHA-256 of a certificate's public key, as Chromium's `--ignore-certificate-errors-spki-list` takes it. */
export function spkiHash(certificatePem: string): string {
  const key = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

function waitForMark(site: Site, since: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + markTimeoutMs;
    const poll = setInterval(() => {
      const mark = site.marks.find((entry) => entry.path === '/' && entry.at >= since);
      if (mark) {
        clearInterval(poll);
        resolve(mark.at);
      } else if (Date.now() > deadline) {
        clearInterval(poll);
        reject(new Error(`The page did not report that it had drawn within ${markTimeoutMs / 1000} s`));
      }
    }, 10);
  });
}

/** Stops the target, starts it with `am start -W`, and times the page's text. */
async function coldStart(site: Site, target: Target): Promise<Timing> {
  await adb('shell', 'am', 'force-stop', target.pkg);
  await new Promise((done) => setTimeout(done, pauseMs));
  const since = Date.now();
  const output = await adb('shell', 'am', 'start', '-W', ...target.start);
  const launch = /TotalTime: (\d+)/.exec(output);
  const at = await waitForMark(site, since);
  return { toText: at - since, launch: launch ? Number(launch[1]) : null };
}

const viewInChrome = (address: string) => ['-a', 'android.intent.action.VIEW', '-d', `${address}/`, chrome];

// Chrome reads its command line from this file only while it is the debug app.
const chromeFlags = (flags: string[]) =>
  adb('shell', `echo '_ ${flags.join(' ')}' > /data/local/tmp/chrome-command-line`);

/**
 * Chrome, set to load the app's page over HTTPS: it accepts the test site's
 * certificate by its key, and so makes the handshake the app makes. Chromium
 * honours the key list only when --user-data-dir is given too
 * (content/public/common/ignore_errors_cert_verifier_utils.cc); the one given is
 * Chrome's own on Android. Should Chrome still refuse the certificate, it loads
 * the same page over plain HTTP, and the table says so.
 */
async function chromeTarget(site: Site, siteCertificate: string): Promise<Target> {
  const firstRun = ['--disable-fre', '--no-default-browser-check', '--no-first-run'];
  await adb('shell', 'am', 'set-debug-app', '--persistent', chrome);
  await chromeFlags([
    ...firstRun,
    `--ignore-certificate-errors-spki-list=${spkiHash(siteCertificate)}`,
    `--user-data-dir=/data/data/${chrome}/app_chrome`,
  ]);
  const overHttps: Target = { name: 'Chrome', pkg: chrome, start: viewInChrome(testSiteAddress) };
  try {
    // Also the first start, whose first-run work no timed start should carry.
    await coldStart(site, overHttps);
    return overHttps;
  } catch {
    await chromeFlags(firstRun);
    const overHttp: Target = {
      name: 'Chrome (plain HTTP)',
      pkg: chrome,
      start: viewInChrome(`http://${testSiteHost}:${plainPort}`),
      note: 'Chrome refused the test certificate, so it loaded the same page over plain HTTP: its figure lacks the TLS handshake the app makes.',
    };
    await coldStart(site, overHttp);
    return overHttp;
  }
}

/** What the benchmark starts: the APKs by path (the one the flows ran is installed), and the site's certificate. */
export type BenchOptions = { appApk: string; earlyStartApk?: string; siteCertificate: string };

/** Runs the benchmark and returns the job summary's Markdown. */
export async function phoneBench(site: Site, { appApk, earlyStartApk, siteCertificate }: BenchOptions): Promise<string> {
  const pkg = app.expo.android.package;
  const launcher = ['-n', `${pkg}/.MainActivity`];
  // Both builds have the app's package: each timed start of one follows its install and a first, untimed start.
  const apps: Target[] = earlyStartApk
    ? [
        { name: app.expo.name, pkg, start: launcher, apk: appApk },
        { name: `${app.expo.name}, early start`, pkg, start: launcher, apk: earlyStartApk },
      ]
    : [{ name: app.expo.name, pkg, start: launcher }];
  const timings = new Map<Target, Timing[]>(apps.map((target) => [target, []]));
  const warm = new Set<Target>();
  let installed = appApk;
  for (let run = 0; run < benchRuns; run++) {
    for (const target of apps) {
      if (target.apk && target.apk !== installed) {
        await adb('install', '-r', target.apk);
        installed = target.apk;
        warm.delete(target);
      }
      if (!warm.has(target)) {
        await coldStart(site, target);
        warm.add(target);
      }
      timings.get(target)!.push(await coldStart(site, target));
    }
  }
  const series = (target: Target): Series => ({ name: target.name, timings: timings.get(target)!, note: target.note });
  const hasChrome = (await adb('shell', 'pm', 'list', 'packages', chrome)).split('\n').includes(`package:${chrome}`);
  const browser = hasChrome ? await timeChrome(site, siteCertificate) : null;
  return benchSummary(apps.map(series), browser);
}

/** Chrome's timed starts, or why they could not be made: the app's figures stand either way. */
async function timeChrome(site: Site, siteCertificate: string): Promise<Browser> {
  try {
    const target = await chromeTarget(site, siteCertificate);
    const timings: Timing[] = [];
    for (let run = 0; run < benchRuns; run++) timings.push(await coldStart(site, target));
    return { name: target.name, timings, note: target.note };
  } catch (error) {
    return { untimed: error instanceof Error ? error.message : String(error) };
  }
}
