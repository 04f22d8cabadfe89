// Measures what the web preview and the Android bundle cost and prints the
// figures; with --write (`npm run bench:docs`) it also writes them to
// docs/performance.md, a tracked file, so a plain run leaves the tree as it
// was. Fails on nothing: the figures are read against goals by people.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { eachMapping, FlattenMap, originalPositionFor } from '@jridgewell/trace-mapping';
import type { Browser } from 'playwright-core';

import { changeViewport, launchChromium, observe, phone, routeSite, serveExport, siteHost, type Served } from './browser';
import { buildWeb, exportAndroid, expo } from './expo';

const projectRoot = resolve(__dirname, '..');
const runsEach = 10;
const bursts = 7;
const lines: string[] = [];
const figuresFile = join(projectRoot, 'docs/performance.md');
const write = process.argv.includes('--write');

function report(line = '') {
  console.log(line);
  lines.push(line);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The lower bound: a static page that lays the same iframe over the same area after its first paint. */
const staticPage = `<!DOCTYPE html>
<html lang="en-US"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>VESK</title><style>html, body { margin: 0; height: 100%; background: #FAFAFA; }</style></head>
<body><script>
let opened = false;
function open() {
  if (opened) return;
  opened = true;
  const frame = document.createElement('iframe');
  frame.src = 'https://${siteHost}';
  frame.style.cssText = 'position: fixed; left: 0; top: 0; width: 100%; height: 100%; border: 0';
  document.body.appendChild(frame);
}
new PerformanceObserver(open).observe({ type: 'paint', buffered: true });
</script></body></html>`;

/** When each step of a start came, from navigation start; null for one the page never reported. */
type Start = { iframe: number; firstPaint: number | null; html: number | null; scripts: number };

/** Marks, from navigation start, when the first iframe enters the document. */
function markIframe() {
  new MutationObserver((records, observer) => {
    if (records.some((record) => [...record.addedNodes].some((node) => node instanceof HTMLIFrameElement))) {
      (window as unknown as { iframeAt: number }).iframeAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

async function startToOpen(browser: Browser, origin: string): Promise<Start> {
  const context = await browser.newContext(phone);
  await routeSite(context);
  await context.addInitScript(markIframe);
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => (window as unknown as { iframeAt?: number }).iframeAt !== undefined);
  const start = await page.evaluate(async () => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js'))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
    // The app's iframe comes before its first paint: wait for the paint, up to 5 s.
    const firstPaint = await new Promise<number | null>((done) => {
      const limit = setTimeout(() => done(null), 5_000);
      new PerformanceObserver((entries, observer) => {
        const paint = entries.getEntriesByName('first-paint')[0];
        if (!paint) return;
        observer.disconnect();
        clearTimeout(limit);
        done(paint.startTime);
      }).observe({ type: 'paint', buffered: true });
    });
    return {
      iframe: (window as unknown as { iframeAt: number }).iframeAt,
      firstPaint,
      html: navigation?.responseEnd ?? null,
      scripts: Math.max(0, ...scripts),
    };
  });
  await context.close();
  return start;
}

async function measureStart(browser: Browser, app: Served, baseline: Served) {
  const appRuns: Start[] = [];
  const baselineRuns: Start[] = [];
  // A run of each first, unrecorded: Chromium's own start-up is not the app's.
  await startToOpen(browser, app.origin);
  await startToOpen(browser, baseline.origin);
  for (let run = 0; run < runsEach; run += 1) {
    appRuns.push(await startToOpen(browser, app.origin));
    baselineRuns.push(await startToOpen(browser, baseline.origin));
  }
  const of = (runs: Start[], key: 'iframe' | 'scripts') => median(runs.map((run) => run[key]));
  /** The median of a figure the page may not have reported, with how many runs it rests on; in words when none. */
  const figure = (runs: Start[], key: 'firstPaint' | 'html', what: string) => {
    const taken = runs.map((run) => run[key]).filter((value): value is number => value !== null);
    if (taken.length === 0) return `not taken: ${what} in no run`;
    return taken.length === runs.length ? ms(median(taken)) : `${ms(median(taken))} (${taken.length} of ${runs.length} runs; ${what} in the others)`;
  };
  const appOpen = of(appRuns, 'iframe');
  const baselineOpen = of(baselineRuns, 'iframe');
  report('## Start to open');
  report();
  report(`Navigation start to the iframe's creation, phone viewport, ${runsEach} runs each, alternating, fresh cache.`);
  report();
  report('| | HTML received | scripts received | first paint | iframe created |');
  report('| --- | --- | --- | --- | --- |');
  for (const [name, runs] of [
    ['VESK web export', appRuns],
    ['static page', baselineRuns],
  ] as const) {
    report(
      `| ${name} | ${figure(runs, 'html', 'no navigation timing')} | ${name === 'static page' ? '(inline)' : ms(of(runs, 'scripts'))} | ${figure(runs, 'firstPaint', 'no first paint within 5 s')} | ${ms(of(runs, 'iframe'))} |`,
    );
  }
  report();
  report(`Ratio of medians: **${(appOpen / baselineOpen).toFixed(2)}** (goal: at most 2).`);
  report(`Each VESK run (ms): ${appRuns.map((run) => run.iframe.toFixed(1)).join(', ')}`);
  report(`Each static run (ms): ${baselineRuns.map((run) => run.iframe.toFixed(1)).join(', ')}`);
  report();
}

/** The package a bundled source file belongs to; the bundler's own module system and prelude are "(module runtime)". */
function ownerOf(source: string | null): string {
  if (source === null || source.includes('metro-require') || source.includes('metro-runtime')) return '(module runtime)';
  return /.*node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1] ?? '(app)';
}

/** Bytes of the bundle by package, from its source map; app code is "(app)". */
function bundleByPackage(code: string, map: string) {
  const lineStarts = [0];
  for (let index = code.indexOf('\n'); index >= 0; index = code.indexOf('\n', index + 1)) lineStarts.push(index + 1);
  const pieces = new Map<string, string[]>();
  let previous: { offset: number; owner: string } | null = null;
  const add = (owner: string, text: string) => (pieces.get(owner) ?? pieces.set(owner, []).get(owner)!).push(text);
  // Metro writes an index map, in sections, from SDK 58 on.
  eachMapping(new FlattenMap(map), (mapping) => {
    const offset = lineStarts[mapping.generatedLine - 1]! + mapping.generatedColumn;
    if (previous) add(previous.owner, code.slice(previous.offset, offset));
    previous = { offset, owner: ownerOf(mapping.source) };
  });
  if (previous) add((previous as { owner: string }).owner, code.slice((previous as { offset: number }).offset));
  return [...pieces]
    .map(([name, texts]) => {
      const text = texts.join('');
      return { name, raw: Buffer.byteLength(text), gzip: gzipSync(text).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

/** Measures the exports; returns a web export with its source map, for the profile. */
function measureSize(scratch: string): string {
  const webDir = join(projectRoot, 'dist/web/_expo/static/js/web');
  const scripts = readdirSync(webDir).filter((file) => file.endsWith('.js'));
  const code = scripts.map((file) => readFileSync(join(webDir, file)));
  const raw = code.reduce((sum, bytes) => sum + bytes.length, 0);
  const gzip = code.reduce((sum, bytes) => sum + gzipSync(bytes).length, 0);

  report('## Size');
  report();
  report(`Web export JavaScript (${scripts.length} file${scripts.length > 1 ? 's' : ''}): **${kb(raw)} raw, ${kb(gzip)} gzip** (goal: at most 75 KB gzip).`);
  report();

  // The same export with a source map, to see what the bytes are.
  const mapped = join(scratch, 'web-mapped');
  expo(['export', '--platform', 'web', '--output-dir', mapped, '--source-maps'], projectRoot);
  const mappedDir = join(mapped, '_expo/static/js/web');
  const bundle = readdirSync(mappedDir).find((file) => file.endsWith('.js'))!;
  const parts = bundleByPackage(
    readFileSync(join(mappedDir, bundle), 'utf8'),
    readFileSync(join(mappedDir, `${bundle}.map`), 'utf8'),
  );
  report('Largest parts (gzip of each part alone, so they add up to more than the whole):');
  report();
  report('| part | raw | gzip |');
  report('| --- | --- | --- |');
  for (const part of parts.slice(0, 12)) report(`| ${part.name} | ${kb(part.raw)} | ${kb(part.gzip)} |`);
  report();

  const [hermes] = exportAndroid(projectRoot, join(scratch, 'android'));
  report(`Android Hermes bundle: **${kb(hermes!.bytes.length)}** (${(hermes!.bytes.length / 1024 / 1024).toFixed(2)} MiB).`);
  report();
  return mapped;
}

/** Where the main thread's time goes from navigation start to the iframe, by package, from CPU profiles. */
async function profileStart(browser: Browser, mapped: string) {
  const jsDir = join(mapped, '_expo/static/js/web');
  const bundle = readdirSync(jsDir).find((file) => file.endsWith('.js'))!;
  const map = new FlattenMap(readFileSync(join(jsDir, `${bundle}.map`), 'utf8'));
  const served = await serveExport(mapped);
  const runs = 5;
  const totals = new Map<string, number>();
  try {
    for (let run = -1; run < runs; run += 1) {
      const context = await browser.newContext(phone);
      await routeSite(context);
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      await session.send('Profiler.enable');
      await session.send('Profiler.setSamplingInterval', { interval: 100 });
      await session.send('Profiler.start');
      await page.goto(served.origin);
      await page.waitForSelector('iframe', { state: 'attached' });
      const { profile } = await session.send('Profiler.stop');
      await context.close();
      if (run < 0) continue; // a warm-up
      const nodes = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
      (profile.samples ?? []).forEach((id, index) => {
        const frame = nodes.get(id)!;
        let owner = frame.url ? 'other scripts' : frame.functionName || '(native)';
        if (frame.url.endsWith(bundle)) {
          owner = ownerOf(originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber }).source);
        }
        const sampleMs = (profile.timeDeltas?.[index + 1] ?? 0) / 1000;
        totals.set(owner, (totals.get(owner) ?? 0) + sampleMs);
      });
    }
  } finally {
    await served.close();
  }
  report('## Where the time to open goes');
  report();
  report(`Main-thread time from navigation start until the iframe exists, by owner, mean of ${runs} CPU-profiled loads (profiling slows them; read the shares). "(program)" is the browser's own work: parsing and compiling the script, style, layout and paint; "(idle)" is waiting, mostly for the network.`);
  report();
  report('| owner | ms |');
  report('| --- | --- |');
  for (const [owner, total] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
    report(`| ${owner} | ${(total / runs).toFixed(1)} |`);
  }
  report();
}

/** Counts style and class writes anywhere in the document, and animation frames requested by scripts. */
function countWork() {
  const work = { styleWrites: 0, frames: 0 };
  (window as unknown as { work: typeof work }).work = work;
  const requestFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    work.frames += 1;
    return requestFrame(callback);
  };
  new MutationObserver((records) => {
    work.styleWrites += records.length;
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
}

async function measureSettle(browser: Browser, app: Served) {
  const context = await browser.newContext(phone);
  await routeSite(context);
  await context.addInitScript(observe);
  await context.addInitScript(countWork);
  const page = await context.newPage();
  await page.goto(app.origin);
  await page.frameLocator('iframe').getByText('This page stands in').waitFor();
  await page.waitForTimeout(1000);

  // Work done while the site is shown and nothing changes.
  const work = () => page.evaluate(() => ({ ...(window as unknown as { work: { styleWrites: number; frames: number } }).work }));
  const quietMs = 3000;
  const before = await work();
  await page.waitForTimeout(quietMs);
  const after = await work();

  // A string, not a function: the test runner's compiler would add helpers the page lacks.
  const frameMs: number = await page.evaluate(`new Promise((done) => {
    const times = [];
    const tick = (time) => (times.push(time) < 30 ? requestAnimationFrame(tick) : done((times[29] - times[0]) / 29));
    requestAnimationFrame(tick);
  })`);

  const session = await context.newCDPSession(page);
  const sizes = [
    [
      { width: 360, height: 800 },
      { width: 412, height: 700 },
      { width: 844, height: 390 },
    ],
    [
      { width: 400, height: 800 },
      { width: 375, height: 667 },
      phone.viewport,
    ],
  ];
  const delays: number[] = [];
  const moves: number[] = [];
  for (let burst = 0; burst < bursts; burst += 1) {
    const seen = await changeViewport(page, session, sizes[burst % 2]!);
    const lastChange = seen.resizes[seen.resizes.length - 1]!;
    moves.push(seen.moves.length);
    if (seen.moves.length > 0) delays.push(seen.moves[seen.moves.length - 1]!.at - lastChange);
  }
  await context.close();

  report('## Settle');
  report();
  report(`${bursts} bursts of three viewport changes 60 ms apart, on the phone viewport.`);
  report();
  report(`- Last change to the iframe's move: median **${ms(median(delays))}** (each: ${delays.map((delay) => delay.toFixed(1)).join(', ')}); one frame is ${ms(frameMs)}.`);
  report(`- Moves per burst: ${moves.join(', ')}.`);
  report();
  report('## Work while the site is shown');
  report();
  const seconds = quietMs / 1000;
  report(`- DOM style and class writes: ${((after.styleWrites - before.styleWrites) / seconds).toFixed(1)} per second.`);
  report(`- Animation frames requested by scripts: ${((after.frames - before.frames) / seconds).toFixed(1)} per second.`);
  report('- The loading indicator under the iframe is a CSS animation, run by the browser, not by scripts.');
  report();
}

function measureRebuilds(scratch: string) {
  const out = join(scratch, 'rebuild.json');
  const config = {
    preset: 'jest-expo/android',
    rootDir: projectRoot,
    testMatch: ['<rootDir>/app/rebuild.bench.tsx'],
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  };
  const jest = spawnSync('npx', ['jest', '--config', JSON.stringify(config), '--silent'], {
    cwd: projectRoot,
    env: { ...process.env, BENCH_OUT: out },
    encoding: 'utf8',
  });
  if (jest.status !== 0) throw new Error(`The rebuild benchmark failed:\n${jest.stderr}`);
  const result = JSON.parse(readFileSync(out, 'utf8')) as { rebuilds: number; sent: string[]; msPerRebuild: number };
  report('## Rebuild cost');
  report();
  report(`Rebuilding the root ${result.rebuilds} times over an open web view (Jest, Android preset):`);
  report();
  report(`- Requests sent: **${result.sent.length}**${result.sent.length ? ` (${result.sent.join(', ')})` : ''}.`);
  report(`- Time per rebuild: ${result.msPerRebuild.toFixed(3)} ms.`);
  report();
}

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'vesk-bench-'));
  const baselineDir = join(scratch, 'static');
  try {
    buildWeb(projectRoot);
    execFileSync('mkdir', ['-p', baselineDir]);
    writeFileSync(join(baselineDir, 'index.html'), staticPage);

    report('# Performance');
    report();
    report(`Measured by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}: ${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'}, Node ${process.version}, headless Chromium.`);
    report();

    const [browser, app, baseline] = await Promise.all([launchChromium(), serveExport(), serveExport(baselineDir)]);
    report(`Chromium ${browser.version()}.`);
    report();
    try {
      await measureStart(browser, app, baseline);
      const mapped = measureSize(scratch);
      await profileStart(browser, mapped);
      await measureSettle(browser, app);
    } finally {
      await browser.close();
      await Promise.all([app.close(), baseline.close()]);
    }
    measureRebuilds(scratch);
    if (write) {
      // The phone section is written by hand from the device job's figures: kept as it is.
      const previous = readFileSync(figuresFile, 'utf8');
      const phone = previous.indexOf('\n## On a phone');
      writeFileSync(figuresFile, `${lines.join('\n')}\n${phone >= 0 ? previous.slice(phone) : ''}`);
      console.log(`Wrote ${figuresFile}`);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
