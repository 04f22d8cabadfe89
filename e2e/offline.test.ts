// The web preview losing the network: before the site has loaded, the app's
// own failure screen, and the site once the network is back, with no press;
// after it has loaded, the page stays as it is. A site that cannot be reached
// while the network is up: "Can't reach", until it answers. And what the
// browser's own error page never does: show, or keep a load from finishing.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { fixturePage, offlineOverTheSite, phone, routeSite, siteHost, standInShown } from './browser';
import { browserForTests } from './suite';

const suite = browserForTests();

/** The site's answers, for a test to change: each route falls back to the stand-in for what it leaves alone. */
type SiteRoute = (route: Route) => Promise<void>;

async function openApp({ hold, unreachable = false, route }: { hold: boolean; unreachable?: boolean; route?: SiteRoute }) {
  const context = await suite.browser.newContext(phone);
  context.setDefaultTimeout(10_000);
  const site = await routeSite(context, { hold });
  // Every request to the site fails as a name that does not resolve, until reached() is called.
  let reachable = !unreachable;
  await context.route(
    (url) => url.hostname === siteHost,
    (route) => (reachable ? route.fallback() : route.abort('namenotresolved')),
  );
  if (route) await routeTheSite(context, route);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(suite.served.origin);
  await page.waitForSelector('iframe', { state: 'attached' });
  return { context, site, page, pageErrors, reached: () => (reachable = true) };
}

/** Routes every request to the site through `route` first. */
const routeTheSite = (context: BrowserContext, route: SiteRoute) => context.route((url) => url.hostname === siteHost, route);

/** The app's own request to the site, which checks a load: not a load of the frame. */
const isAsk = (route: Route) => route.request().method() === 'HEAD';
const isPage = (route: Route) => route.request().resourceType() === 'document';

/** A request the page may have given up meanwhile: answering it then is no error. */
const settle = (answer: Promise<void>) => answer.catch(() => {});

/**
 * Resolves once `ready` is true, checking every 20 ms. A backstop, not a
 * limit: after 20 s, twice the time after which the app asks about a load it
 * never heard end, it fails saying for `what`.
 */
async function until(what: string, ready: () => boolean) {
  const deadline = Date.now() + 20_000;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`Waited 20 s for ${what}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

/** Waits for the site in the iframe; a timeout says what shows instead: the frames' addresses and the app's cover. */
async function siteShown(page: Page) {
  await standInShown(page).catch(async (error: Error) => {
    const frames = page.frames().map((frame) => frame.url());
    const cover = await page.getByTestId('load-failure').allTextContents();
    throw new Error(`${error.message}\nframes: ${frames.join(', ')}; cover: ${JSON.stringify(cover)}`);
  });
}

test('offline before the site has loaded shows the failure screen, and the site comes back by itself', async () => {
  const { context, site, page, pageErrors } = await openApp({ hold: true });
  await context.setOffline(true);
  const title = page.getByRole('heading', { name: "You're offline" });
  await title.waitFor();
  const button = page.getByRole('button', { name: 'Try again' });
  const box = await button.boundingBox();
  assert.ok(box && box.height >= 48 && box.width >= 48, `Try again is ${box?.width} × ${box?.height}`);
  assert.equal(await page.locator('iframe').isVisible(), false);

  site.release();
  await context.setOffline(false);
  await siteShown(page);
  assert.equal(await title.count(), 0);
  assert.equal(await page.locator('iframe').isVisible(), true);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('back online on a network that does not carry the site yet, the site comes back once it answers', async () => {
  const { context, site, page, pageErrors } = await openApp({ hold: true });
  // The site's page reaches the hidden frame while offline, and the screen stays.
  const title = await offlineOverTheSite(context, page, site);
  assert.equal(await title.isVisible(), true);

  // Online, but the first request to the site still fails, as on a network that is not up yet.
  const failed: string[] = [];
  await context.route(
    (url) => url.hostname === siteHost,
    (route) => {
      if (failed.length > 0) return route.fallback();
      failed.push(route.request().resourceType());
      return route.abort('internetdisconnected');
    },
  );
  await context.setOffline(false);
  await siteShown(page);
  assert.equal(failed.length, 1);
  assert.equal(await title.count(), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('offline once the site has loaded leaves the page as it is', async () => {
  const { context, page, pageErrors } = await openApp({ hold: false });
  await siteShown(page);
  const site = page.frameLocator('iframe').getByText('This page stands in');
  await context.setOffline(true);
  await page.waitForTimeout(500);
  assert.equal(await page.getByRole('button', { name: 'Try again' }).count(), 0);
  assert.equal(await site.isVisible(), true);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test("a site that cannot be reached shows Can't reach, and comes back by itself once it answers", async () => {
  const { context, page, pageErrors, reached } = await openApp({ hold: false, unreachable: true });
  const title = page.getByRole('heading', { name: `Can't reach ${siteHost}` });
  await title.waitFor();
  assert.equal(await page.getByRole('button', { name: 'Try again' }).isVisible(), true);
  assert.equal(await page.locator('iframe').isVisible(), false);

  reached();
  await siteShown(page);
  assert.equal(await title.count(), 0);
  assert.equal(await page.locator('iframe').isVisible(), true);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test("the first load's failure shows nothing of the browser's own error page, only the indicator, until the site's answer", async () => {
  let asked = false;
  let answer = () => {};
  const answered = new Promise<void>((done) => (answer = done));
  // The site's page fails at once; the app's ask of the site waits for the test, then fails too.
  const { context, page, pageErrors } = await openApp({
    hold: false,
    route: async (route) => {
      if (!isAsk(route)) return route.abort('connectionrefused');
      asked = true;
      await answered;
      await settle(route.abort('connectionrefused'));
    },
  });
  // The ask is sent at the frame's load event: the browser's error page is in the frame.
  await until("the app's ask of the site, at the frame's load event", () => asked);
  assert.ok(page.frames().some((frame) => frame.url().startsWith('chrome-error:')), 'the error page is in the frame');
  assert.equal(await page.locator('iframe').isVisible(), false, "the browser's error page shows before the site has answered");
  assert.equal(await page.getByLabel('Loading').isVisible(), true);

  answer();
  await page.getByRole('heading', { name: `Can't reach ${siteHost}` }).waitFor();
  assert.equal(await page.locator('iframe').isVisible(), false);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test("offline before a link's page is answered for covers it, and back online the site comes back", async () => {
  const { context, page, pageErrors } = await openApp({ hold: false });
  await siteShown(page);
  // The link's page fails, as the network drops; the app's ask for it waits until then.
  let broken = true;
  let asked = false;
  await routeTheSite(context, async (route) => {
    if (!broken) return route.fallback();
    if (isAsk(route)) {
      asked = true;
      return;
    }
    return route.abort('internetdisconnected');
  });
  await page.frameLocator('iframe').locator('#next').click();
  await until("the app's ask of the site for the link's page", () => asked);
  await context.setOffline(true);
  const title = page.getByRole('heading', { name: "You're offline" });
  await title.waitFor();
  assert.equal(await page.locator('iframe').isVisible(), false);

  broken = false;
  await context.setOffline(false);
  await siteShown(page);
  assert.equal(await title.count(), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('back online, a page slower to load than the back-off is loaded once, not cut short', async () => {
  const { context, site, page, pageErrors } = await openApp({ hold: true });
  await offlineOverTheSite(context, page, site);
  // The page comes at once, but its image takes 3 s, and its load event with it: longer than the
  // 2 s until the back-off asks again, and the site answers it.
  const loads: number[] = [];
  await routeTheSite(context, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/slow.png') {
      await new Promise((done) => setTimeout(done, 3_000));
      return settle(route.fulfill({ status: 204 }));
    }
    if (!isPage(route)) return route.fallback();
    loads.push(Date.now());
    return route.fulfill({ contentType: 'text/html', body: fixturePage(pathname).replace('</main>', '<img src="/slow.png" alt=""></main>') });
  });
  await context.setOffline(false);
  await siteShown(page);
  const started = loads.map((at) => `${((at - loads[0]!) / 1000).toFixed(1)} s`);
  assert.equal(loads.length, 1, `the page was loaded ${loads.length} times, at ${started.join(', ')}: a reload cut the load short`);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('Try again while the site is down shows the indicator for at least a second, then the failure screen again', async () => {
  const { context, page, pageErrors } = await openApp({ hold: false, unreachable: true });
  const title = page.getByRole('heading', { name: `Can't reach ${siteHost}` });
  await title.waitFor();
  const pressed = Date.now();
  await page.getByRole('button', { name: 'Try again' }).click();
  const indicator = page.getByTestId('load-failure').getByLabel('Loading');
  assert.equal(await indicator.isVisible(), true, 'no indicator in place of the failure screen');
  await title.waitFor();
  const shown = Date.now() - pressed;
  assert.ok(shown >= 1_000, `the failure screen came back ${shown} ms after Try again`);
  assert.equal(await indicator.count(), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});
