// What the browser tests and the screenshot script share: finding Debian's
// Chromium (or Google Chrome), serving the web export on loopback, and standing in for the site.
import { accessSync, constants, existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, extname, isAbsolute, join, normalize, resolve, sep } from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page, type Route } from 'playwright-core';

import app from '../app.json';
import { noteOffLoopback, offLoopbackProxy } from './offLoopback';

/** Where the browser tests find the web export (npm run build:web). */
export const exportDir = resolve(__dirname, '..', 'dist', 'web');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readStartAddress } = require('../plugins/startAddress') as { readStartAddress: () => string };

/** The site the app presents, as app/main.tsx declares it. */
export const startAddress = readStartAddress();
/** The start address's host, the one the browser tests stand in for. */
export const siteHost = new URL(startAddress).hostname;

// Debian's Chromium first, the browser the tests are written against; then
// Google Chrome, which GitHub's runners ship, and Ubuntu's older name last. A
// snap is passed over: containers and CI runners often cannot start one, and
// Ubuntu's chromium packages install only that. .ci/run looks for the first four.
const browserNames = ['chromium', 'google-chrome-stable', 'google-chrome', '/opt/google/chrome/chrome', 'chromium-browser'];

/** CHROMIUM_PATH if set, else a Chromium or Google Chrome that is installed; null when there is none. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  const onPath = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of browserNames) {
    for (const path of isAbsolute(name) ? [name] : onPath.map((dir: string) => join(dir, name))) {
      if (isExecutable(path) && !realpathSync(path).startsWith('/snap/') && !isSnapLauncher(path)) return path;
    }
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Ubuntu's chromium packages put a script on PATH that only starts the snap. */
function isSnapLauncher(path: string): boolean {
  const head = readFileSync(path).subarray(0, 4096).toString('latin1');
  return head.startsWith('#!') && head.includes('/snap/bin/');
}

/** How Chromium is started, with `args` after ours. */
export function chromiumOptions(args: string[] = []): { executablePath: string; args: string[] } {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('No Chromium or Google Chrome: apt-get install chromium, or set CHROMIUM_PATH');
  // CI runs as root, where Chromium's sandbox cannot start.
  const proxy = offLoopbackProxy();
  return { executablePath, args: ['--no-sandbox', ...(proxy ? [`--proxy-server=${proxy}`] : []), ...args] };
}

/** Starts the system's Chromium headless, with `args` after ours. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch(chromiumOptions(args));
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** A served export: its origin, and how to stop serving it. */
export type Served = { origin: string; close: () => Promise<void> };

/** Serves the static export on 127.0.0.1; unknown paths get the app's page. */
export function serveExport(root = exportDir): Promise<Served> {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No web export in ${root}: run npm run build:web first`);
  }
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(root, path);
    // Nothing outside the export is served.
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((closed) => server.close(() => closed())),
      });
    });
  });
}

/** The stand-in for the site: a page and a second page linked from it. */
export function fixturePage(path: string): string {
  const second = path.startsWith('/second');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${second ? 'Second page' : 'Fixture site'}</title>
<style>
  html, body { margin: 0; height: 100%; font: 16px/1.5 system-ui, sans-serif; color: #212121; background: #fff; }
  header { background: #1976D2; color: #fff; padding: 16px 20px; font-size: 20px; }
  main { padding: 20px; }
  a { color: #1976D2; }
</style></head>
<body>
  <header>${second ? 'Second page' : 'Your site'}</header>
  <main>
    <p>This page stands in for the site ${app.expo.name} presents.</p>
    ${second ? '<p>Reached by a link.</p>' : '<p><a id="next" href="/second">Next page</a></p>'}
  </main>
</body></html>`;
}

/**
 * Waits until the stand-in's page shows: `text` in the frame, and the frame
 * itself, which shows once the site has answered for its load, a moment after.
 */
export async function standInShown(page: Page, text = 'This page stands in'): Promise<void> {
  await page.frameLocator('iframe').getByText(text).waitFor();
  await page.locator('iframe').waitFor({ state: 'visible' });
}

// The names a development server answers on: one machine, two sites to the browser.
const loopbackNames = ['127.0.0.1', 'localhost'];

/** The stand-in site's controls: what a test can hold back, answer or count. */
export type SiteRoutes = {
  /** Answers held-back requests to the site. */
  release: () => void;
  /** Paths of the site's pages the browser asked for, in order. */
  requests: string[];
};

/**
 * Answers every request to the site with the fixture and refuses every other
 * request that leaves loopback, so no test needs the network; one refused
 * fails the run. With `hold`,
 * the site's answers wait until `release` is called; `page` gives another
 * stand-in for the site's pages.
 */
export async function routeSite(
  context: BrowserContext,
  { hold = false, page = fixturePage }: { hold?: boolean; page?: (path: string) => string } = {},
): Promise<SiteRoutes> {
  let release = () => {};
  const held = hold ? new Promise<void>((done) => (release = done)) : Promise.resolve();
  const requests: string[] = [];
  await context.route(
    () => true,
    async (route: Route) => {
      const url = new URL(route.request().url());
      // The site first, whatever its host: a start address on loopback
      // (https://localhost) is stood in for too, and never reached.
      if (url.origin !== startAddress) {
        if (loopbackNames.includes(url.hostname)) return route.continue();
        noteOffLoopback(`a page asked for ${url.href}`);
        return route.abort('blockedbyclient');
      }
      requests.push(url.pathname);
      await held;
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: page(url.pathname) });
    },
  );
  return { release: () => release(), requests };
}

/**
 * Goes offline while the site's answer is held, waits for "You're offline",
 * then lets the site's page reach the hidden frame while still offline: the
 * screen stays until something loads the frame again. Returns its title.
 */
export async function offlineOverTheSite(context: BrowserContext, page: Page, site: SiteRoutes): Promise<Locator> {
  await context.setOffline(true);
  const title = page.getByRole('heading', { name: "You're offline" });
  await title.waitFor();
  const navigated = page.waitForEvent('framenavigated', (frame) => frame.url().startsWith(startAddress));
  site.release();
  await (await navigated).waitForLoadState('load');
  return title;
}

/** The phone the web preview is tried on: a touch screen at three device pixels per CSS px. */
export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

type Box = { x: number; y: number; width: number; height: number };
type Move = { at: number; rect: Box };
/** What observe() recorded in the page: the resizes and moves of the frame, on the page's clock. */
export type Observed = {
  resizes: number[];
  moves: Move[];
  /** What the first frame that draws the app holds: the area under the web view, and the iframe. */
  firstFrame: { area: boolean; iframe: boolean } | null;
};

/**
 * Records window resizes and every batch of style changes on the iframe, with
 * their times, and what the first frame with the app in it shows.
 */
export function observe() {
  const observed: Observed = { resizes: [], moves: [], firstFrame: null };
  (window as unknown as { observed: Observed }).observed = observed;
  new MutationObserver((records, observer) => {
    const root = document.getElementById('root');
    if (!root || !records.some((record) => record.target === root && record.addedNodes.length > 0)) return;
    observer.disconnect();
    // The app's first commit is in the DOM; the next animation frame is the first to draw it.
    const area = document.querySelector('[data-testid="web-view-area"]') !== null;
    requestAnimationFrame(() => {
      observed.firstFrame = { area, iframe: document.querySelector('iframe') !== null };
    });
  }).observe(document, { childList: true, subtree: true });
  addEventListener('resize', () => observed.resizes.push(performance.now()));
  addEventListener('DOMContentLoaded', () => {
    // A move writes the frame's style whole, also to the same place; showing
    // or hiding the frame changes its visibility alone.
    // (No named functions here: this runs in the page, without the test's helpers.)
    const visibility = /visibility:[^;]*;?/g;
    new MutationObserver((records) => {
      const frame = records.map((record) => record.target).find((target) => target instanceof HTMLIFrameElement);
      if (!frame) return;
      const style = (frame as HTMLIFrameElement).getAttribute('style') ?? '';
      const placement = style.replace(visibility, '');
      const moved = records.some(
        ({ oldValue }) => oldValue === style || (oldValue ?? '').replace(visibility, '') !== placement,
      );
      if (!moved) return;
      const { x, y, width, height } = (frame as HTMLIFrameElement).getBoundingClientRect();
      observed.moves.push({ at: performance.now(), rect: { x, y, width, height } });
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'], attributeOldValue: true });
  });
}

/** Reads what observe() has recorded in `page` so far. */
export const observed = (page: Page) => page.evaluate(() => (window as unknown as { observed: Observed }).observed);

/** Sets the viewport as a device would: a wider than tall screen is a rotated one. */
export function setViewport(session: CDPSession, size: { width: number; height: number }) {
  const landscape = size.width > size.height;
  return session.send('Emulation.setDeviceMetricsOverride', {
    ...size,
    deviceScaleFactor: phone.deviceScaleFactor,
    mobile: true,
    screenOrientation: landscape ? { type: 'landscapePrimary', angle: 90 } : { type: 'portraitPrimary', angle: 0 },
  });
}


/** Long enough for the web view to have followed any change. */
export const settleWait = 600;

/**
 * Applies each size in turn, as a device would, and returns what the page saw
 * from the first change until it settled.
 */
export async function changeViewport(page: Page, session: CDPSession, sizes: { width: number; height: number }[]) {
  await page.evaluate(() => {
    const { observed: seen } = window as unknown as { observed: Observed };
    seen.resizes.length = 0;
    seen.moves.length = 0;
  });
  for (const size of sizes) {
    await setViewport(session, size);
    // Let the page render each size: resizes within one frame reach it as one.
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(settleWait);
  return observed(page);
}
