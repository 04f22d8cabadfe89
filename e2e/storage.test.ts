// What a framed site gets in the web preview, in a real Chromium. The site is a
// page that reads and writes localStorage and sessionStorage and sets a
// cookie, shown by the web export and by the development server, in three
// browser profiles. Whatever the site is given, the app frames it once and
// raises no error of its own; in development the console says what the site
// is denied, and the export says nothing. Each test reports what the site got.
// And the development server's other extra: its own ask of a site whose
// answer the browser refuses the page, pointed at a stand-in on loopback.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { suite, test } from 'node:test';

import { chromium, type BrowserContext, type FrameLocator } from 'playwright-core';

import app from '../app.json';
import { storageNote } from '../webview/web/storageProbe';
import { siteAskPath } from '../webview/web/siteAsk';
import { storageProbePath } from '../webview/web/storageProbePage';
import { chromiumOptions, exportDir, phone, routeSite, serveExport, siteHost, startAddress, type Served } from './browser';
import { startWebDevServer, type DevServer } from './expo';
import { beforeFirstTest } from './suite';

/** The stand-in site: counts its visits in both storages, tries a cookie, and shows what it got. */
function storagePage(path: string): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Storage fixture</title></head>
<body>
  <p><a id="next" href="${path === '/' ? '/second' : '/'}">Next page</a></p>
  <pre id="got"></pre>
  <script>
    const got = {};
    for (const name of ['localStorage', 'sessionStorage']) {
      try {
        const visits = Number(window[name].getItem('visits')) + 1;
        window[name].setItem('visits', String(visits));
        got[name] = visits;
      } catch (error) {
        got[name] = error.name;
      }
    }
    document.cookie = 'visit=1; SameSite=None; Secure';
    got.cookies = document.cookie.includes('visit=1');
    document.getElementById('got').textContent = JSON.stringify(got);
    // As a site that counts on storage: this throws where it is denied.
    localStorage.getItem('visits');
  </script>
</body></html>`;
}

/** What one page of the site got: its visit count, or the name of the error storage threw. */
type Got = { localStorage: number | string; sessionStorage: number | string; cookies: boolean };

const deniedStorage = "Failed to read the 'localStorage' property from 'Window': Access is denied for this document.";

type Profile = { name: string; args?: string[]; preferences?: (origin: string) => object };

const profiles: Profile[] = [
  // Playwright starts Chromium with storage partitioning off.
  { name: 'Chromium as Playwright starts it' },
  // The last --disable-features wins: an empty one undoes Playwright's list.
  { name: "Chromium's own features", args: ['--disable-features='] },
  {
    name: "third-party cookies allowed for the preview's address",
    // Third-party cookies allowed in frames on the preview's address, as a Chromium profile keeps it.
    preferences: (origin) => ({
      profile: { content_settings: { exceptions: { cookies: { [`*,${origin}`]: { setting: 1 } } } } },
    }),
  },
];

async function openProfile(profile: Profile, origin: string): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-profile-'));
  if (profile.preferences) {
    mkdirSync(join(dir, 'Default'));
    writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify(profile.preferences(origin)));
  }
  const context = await chromium.launchPersistentContext(dir, { ...chromiumOptions(profile.args), ...phone });
  context.setDefaultTimeout(30_000);
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function readGot(site: FrameLocator, path: string): Promise<Got> {
  // Each page links to the other; the link tells which page is shown.
  await site.locator(`#next[href="${path === '/' ? '/second' : '/'}"]`).waitFor();
  return JSON.parse((await site.locator('#got').filter({ hasText: '{' }).textContent()) ?? '') as Got;
}

const describeStore = (name: string, first: number | string, second: number | string) =>
  typeof first === 'number' ? `${name} kept across pages (visits ${first}, ${second})` : `${name} denied (${first} thrown)`;

function describe(first: Got, second: Got): string {
  return [
    describeStore('localStorage', first.localStorage, second.localStorage),
    describeStore('sessionStorage', first.sessionStorage, second.sessionStorage),
    second.cookies ? 'cookies kept' : 'no cookies',
  ].join(', ');
}

let served: Served;
let devServer: DevServer;
/** What the development server asks in place of the site: a stand-in that refuses HEAD, as the site does to the page. */
let askedSite: Server;
/** The requests the stand-in got from the development server. */
const askedRequests: string[] = [];

beforeFirstTest(async () => {
  askedSite = createServer((request, response) => {
    askedRequests.push(`${request.method} ${request.url}`);
    if (request.method === 'HEAD') return request.socket.destroy();
    response.writeHead(403, { 'cross-origin-resource-policy': 'same-origin' }).end('Forbidden');
  });
  await new Promise<void>((done) => askedSite.listen(0, '127.0.0.1', done));
  const address = `http://127.0.0.1:${(askedSite.address() as AddressInfo).port}/`;
  [served, devServer] = await Promise.all([
    serveExport(),
    startWebDevServer(resolve(__dirname, '..'), { VESK_SITE_ASK_ADDRESS: address }),
  ]);
}, async () => {
  await served?.close();
  await devServer?.stop();
  askedSite?.closeAllConnections();
  await new Promise((done) => (askedSite ? askedSite.close(done) : done(undefined)));
});

test("the web export holds nothing of the storage probe, nor of the development server's ask", () => {
  const bundleDir = join(exportDir, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(bundleDir)
    .map((file) => readFileSync(join(bundleDir, file), 'utf8'))
    .join('\n');
  assert.ok(!bundle.includes(storageProbePath));
  assert.ok(!bundle.includes('this browser gives third-party frames'));
  assert.ok(!bundle.includes(siteAskPath));
});

test('development: an ask of the site that the browser refuses is asked of the development server', async (t) => {
  const { context, close } = await openProfile(profiles[0]!, devServer.origin);
  t.after(close);
  await routeSite(context);
  // As the browser refuses a no-cors request to a site whose resource policy is same-origin.
  await context.route((url) => url.hostname === siteHost, (route) =>
    route.request().method() === 'HEAD' ? route.abort('blockedbyresponse') : route.fallback(),
  );
  const page = await context.newPage();
  const asked = page.waitForResponse((response) => new URL(response.url()).pathname === siteAskPath);
  askedRequests.length = 0;
  await page.goto(devServer.origin);
  assert.equal((await asked).status(), 204);
  await page.locator('iframe').waitFor({ state: 'visible' });
  // The server asked the stand-in with a GET, and only for the start address's path.
  assert.ok(askedRequests.length > 0 && askedRequests.every((request) => request === 'GET /'), askedRequests.join(', '));
  assert.equal(await page.getByRole('heading', { name: `Can't reach ${siteHost}` }).count(), 0);
});

// Each case has a browser and a profile of its own, so they run at once.
suite('what a framed site gets', { concurrency: true }, () => {
  for (const profile of profiles) {
    for (const build of ['export', 'development'] as const) {
      test(`${build}, ${profile.name}: the app frames the site once with no error of its own`, async (t) => {
        const origin = build === 'export' ? served.origin : devServer.origin;
        const { context, close } = await openProfile(profile, origin);
        t.after(close);
        await routeSite(context, { page: storagePage });
        const page = await context.newPage();
        const errors: string[] = [];
        const notes: string[] = [];
        page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
        page.on('console', (message) => {
          if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
          if (message.type() === 'info' && message.text().startsWith(`${app.expo.name} web preview`)) notes.push(message.text());
        });
        await page.goto(origin);

        const site = page.frameLocator(`iframe[src="${startAddress}"]`);
        const first = await readGot(site, '/');
        await site.locator('#next').click();
        const second = await readGot(site, '/second');
        t.diagnostic(`the framed site got: ${describe(first, second)}`);

        // In development the probe frame goes as soon as it has answered.
        await page.waitForFunction(() => document.querySelectorAll('iframe').length === 1);
        const sources = await page.$$eval('iframe', (frames) => frames.map((frame) => frame.getAttribute('src')));
        assert.deepEqual(sources, [startAddress]);
        // The only errors are the site's, one a page where its storage is denied.
        const siteErrors = [first, second].filter((got) => typeof got.localStorage !== 'number');
        assert.deepEqual(
          errors,
          siteErrors.map(() => `page error: ${deniedStorage}`),
        );

        const note = storageNote({ cookies: second.cookies, storage: typeof first.localStorage === 'number' });
        assert.deepEqual(notes, build === 'development' && note !== null ? [note] : []);
      });
    }
  }
});
