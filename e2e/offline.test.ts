// The web preview losing the network: before the site has loaded, the app's
// own failure screen, and the site once the network is back, with no press;
// after it has loaded, the page stays as it is. And a site that cannot be
// reached while the network is up: "Can't reach", until it answers.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { offlineOverTheSite, phone, routeSite, siteHost } from './browser';
import { browserForTests } from './suite';

const suite = browserForTests();

async function openApp({ hold, unreachable = false }: { hold: boolean; unreachable?: boolean }) {
  const context = await suite.browser.newContext(phone);
  context.setDefaultTimeout(10_000);
  const site = await routeSite(context, { hold });
  // Every request to the site fails as a name that does not resolve, until reached() is called.
  let reachable = !unreachable;
  await context.route(
    (url) => url.hostname === siteHost,
    (route) => (reachable ? route.fallback() : route.abort('namenotresolved')),
  );
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(suite.served.origin);
  await page.waitForSelector('iframe', { state: 'attached' });
  return { context, site, page, pageErrors, reached: () => (reachable = true) };
}

/** Waits for the site in the iframe; a timeout says what shows instead: the frames' addresses and the app's cover. */
async function siteShown(page: Page) {
  await page
    .frameLocator('iframe')
    .getByText('This page stands in')
    .waitFor()
    .catch(async (error: Error) => {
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
