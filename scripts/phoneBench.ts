// The phone benchmark: a cold start to the test site's text on screen, median
// of 5, in the app and in the image's browser when it has one. "On screen" is
// when the page says it has drawn (e2e/site/pages/site.js: two animation
// frames after load), by the driving machine's clock, as is the start.
import { execFileSync } from 'node:child_process';

import app from '../app.json';
import type { Site } from '../e2e/site/serve';

const adb = (...args: string[]) => execFileSync('adb', args, { encoding: 'utf8' });
const runs = 5;
const chrome = 'com.android.chrome';

export type Timing = { toText: number; launch: number | null };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function waitForMark(site: Site, since: number, timeoutMs = 30_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + timeoutMs;
    const poll = setInterval(() => {
      const mark = site.marks.find((entry) => entry.path === '/' && entry.at >= since);
      if (mark) {
        clearInterval(poll);
        resolve(mark.at);
      } else if (Date.now() > deadline) {
        clearInterval(poll);
        reject(new Error('The page did not report that it had drawn within 30 s'));
      }
    }, 10);
  });
}

/** Stops `pkg`, starts it with `am start -W ...start`, and times the page's text. */
async function coldStart(site: Site, pkg: string, start: string[]): Promise<Timing> {
  adb('shell', 'am', 'force-stop', pkg);
  await new Promise((done) => setTimeout(done, 1000));
  const since = Date.now();
  const output = adb('shell', 'am', 'start', '-W', ...start);
  const launch = /TotalTime: (\d+)/.exec(output);
  const at = await waitForMark(site, since);
  return { toText: at - since, launch: launch ? Number(launch[1]) : null };
}

async function series(site: Site, pkg: string, start: string[]) {
  const timings: Timing[] = [];
  for (let run = 0; run < runs; run++) timings.push(await coldStart(site, pkg, start));
  const launches = timings.flatMap((timing) => (timing.launch === null ? [] : [timing.launch]));
  return { toText: median(timings.map((timing) => timing.toText)), launch: launches.length ? median(launches) : null, timings };
}

export async function phoneBench(site: Site) {
  const appPackage = app.expo.android.package;
  const inApp = await series(site, appPackage, ['-n', `${appPackage}/.MainActivity`]);
  let inBrowser: Awaited<ReturnType<typeof series>> | null = null;
  if (adb('shell', 'pm', 'list', 'packages', chrome).includes(`package:${chrome}`)) {
    // Chrome reads its command line from this file only as the debug app; it skips the first-run screens.
    adb('shell', 'am', 'set-debug-app', '--persistent', chrome);
    adb('shell', "echo '_ --disable-fre --no-default-browser-check --no-first-run' > /data/local/tmp/chrome-command-line");
    // Plain HTTP: the browser cannot be made to trust the throwaway CA without root.
    inBrowser = await series(site, chrome, ['-a', 'android.intent.action.VIEW', '-d', `${site.plainOrigin}/`, chrome]);
  }
  const ms = (value: number | null) => (value === null ? 'n/a' : `${value} ms`);
  const lines = [
    '## Phone benchmark: cold start to the site\'s text',
    '',
    `Median of ${runs}; "launch" is \`am start -W\` TotalTime, "to text" until the page reports it has drawn.`,
    '',
    '| | launch | to text | runs, to text |',
    '| --- | --- | --- | --- |',
    `| VESK | ${ms(inApp.launch)} | ${ms(inApp.toText)} | ${inApp.timings.map((t) => t.toText).join(', ')} |`,
    inBrowser
      ? `| Chrome | ${ms(inBrowser.launch)} | ${ms(inBrowser.toText)} | ${inBrowser.timings.map((t) => t.toText).join(', ')} |`
      : '| Chrome | not on this image | | |',
    '',
    inBrowser ? `VESK / Chrome, to text: **${(inApp.toText / inBrowser.toText).toFixed(2)}**` : 'No browser to compare with.',
  ];
  return lines.join('\n') + '\n';
}
