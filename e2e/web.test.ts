// The web preview in a real Chromium: the exported app on loopback, the site
// answered by a fixture. Everything is observed from outside the app's code.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContextOptions, CDPSession, Page } from 'playwright-core';

import app from '../app.json';

import {
  changeViewport,
  observe,
  observed,
  phone,
  routeSite,
  setViewport,
  settleWait,
  startAddress,
  type Observed,
  type SiteRoutes,
} from './browser';
import { browserForTests, failOnPageErrors } from './suite';

const tablet = { viewport: { width: 820, height: 1180 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

const suite = browserForTests();
const watchPage = failOnPageErrors(suite, { consoleErrors: true });

async function openApp(
  device: BrowserContextOptions,
  { hold = false, locale = 'en-US' } = {},
): Promise<{ page: Page; site: SiteRoutes }> {
  const context = await suite.browser.newContext({ ...device, locale });
  context.setDefaultTimeout(10_000);
  const site = await routeSite(context, { hold });
  await context.addInitScript(observe);
  const page = await context.newPage();
  watchPage(page);
  await page.goto(suite.served.origin);
  return { page, site };
}

const boxOf = (page: Page, selector: string) =>
  page.$eval(selector, (element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  });

const areaBox = (page: Page) => boxOf(page, '[data-testid="web-view-area"]');

/** Waits until the site's page is shown in the one iframe. */
async function siteShown(page: Page) {
  await page.frameLocator('iframe').getByText('This page stands in').waitFor();
}

const settled = (page: Page) => page.waitForTimeout(settleWait);

test("frames the app with app.json's name and theme colour, in en-US even on a German device", async () => {
  const { page } = await openApp(phone, { locale: 'de-DE' });
  assert.equal(await page.evaluate(() => navigator.language), 'de-DE');
  assert.equal(await page.title(), app.expo.web.name);
  assert.equal(await page.getAttribute('html', 'lang'), 'en-US');
  assert.equal(await page.getAttribute('meta[name="theme-color"]', 'content'), app.expo.web.themeColor);
  // Without viewport-fit=cover a phone's browser reports every safe-area inset as 0.
  const viewport = await page.getAttribute('meta[name="viewport"]', 'content');
  assert.match(viewport ?? '', /(^|,)\s*viewport-fit=cover\s*(,|$)/);
  await siteShown(page);
});

test('draws the loading indicator and the iframe in the first frame that draws the app', async () => {
  const { page } = await openApp(phone);
  await page.waitForFunction(() => (window as unknown as { observed: Observed }).observed.firstFrame !== null);
  assert.deepEqual((await observed(page)).firstFrame, { area: true, iframe: true });
  await siteShown(page);
});

test('shows the spinning loading indicator at the centre of the body until the site answers', async () => {
  const { page, site } = await openApp(phone, { hold: true });
  const spinner = page.getByLabel('Loading');
  await spinner.waitFor();
  await page.waitForSelector('iframe', { state: 'attached' });
  assert.deepEqual(site.requests, ['/']);

  const spin = await spinner.boundingBox();
  const area = await areaBox(page);
  assert.ok(spin);
  assert.ok(Math.abs(spin.x + spin.width / 2 - (area.x + area.width / 2)) < 0.5);
  assert.ok(Math.abs(spin.y + spin.height / 2 - (area.y + area.height / 2)) < 0.5);
  assert.ok((await spinner.evaluate((element) => element.getAnimations({ subtree: true }).length)) > 0);

  site.release();
  await siteShown(page);
});

for (const [name, device] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test(`lays exactly one iframe with the start address over the body on a ${name}`, async () => {
    const { page } = await openApp(device);
    await siteShown(page);
    await settled(page);

    const sources = await page.$$eval('iframe', (elements) => elements.map((element) => element.getAttribute('src')));
    assert.deepEqual(sources, [startAddress]);
    const body = await boxOf(page, 'body');
    assert.deepEqual(body, { x: 0, y: 0, ...device.viewport });
    assert.deepEqual(await areaBox(page), body);
    assert.deepEqual(await boxOf(page, 'iframe'), body);
    assert.deepEqual((await observed(page)).moves, []);
  });
}

const { width, height } = phone.viewport;
const viewportChanges = [
  { name: 'a rotation', sizes: [{ width: height, height: width }], moves: 1 },
  {
    name: 'a burst of three changes',
    sizes: [
      { width: 360, height: 800 },
      { width: 412, height: 700 },
      { width: 375, height: 667 },
    ],
    moves: 1,
  },
  { name: 'a change and a return', sizes: [{ width, height: 600 }, phone.viewport], moves: 1 },
  { name: 'the same size again', sizes: [phone.viewport], moves: 0 },
];

/** How far apart the first and the last resize came, in ms. */
const spread = (resizes: number[]) => (resizes[resizes.length - 1] ?? 0) - (resizes[0] ?? 0);

/**
 * Applies the sizes from the phone's upright viewport. On a loaded machine
 * changes meant as one burst can land more than a settle time apart, and the
 * case then means nothing: it is tried again from the start, up to three times.
 */
async function burst(page: Page, session: CDPSession, sizes: { width: number; height: number }[]) {
  for (let tries = 1; ; tries += 1) {
    const seen = await changeViewport(page, session, sizes);
    if (spread(seen.resizes) < 250 || tries === 3) return seen;
    await setViewport(session, phone.viewport);
    await settled(page);
  }
}

for (const change of viewportChanges) {
  test(`${change.name} moves the iframe ${change.moves} time(s), once the body has stood for 250 ms`, async () => {
    const { page } = await openApp(phone);
    await siteShown(page);
    await settled(page);
    const session = await page.context().newCDPSession(page);
    const { resizes, moves } = await burst(page, session, change.sizes);
    assert.equal(resizes.length, change.moves === 0 ? 0 : change.sizes.length, 'resize events');
    const lastResize = resizes[resizes.length - 1] ?? 0;
    // The changes must come within one settle time for the case to mean anything.
    assert.ok(spread(resizes) < 250, `changes took ${spread(resizes)} ms`);
    assert.equal(moves.length, change.moves);
    const body = { x: 0, y: 0, ...change.sizes[change.sizes.length - 1]! };
    assert.deepEqual(await areaBox(page), body);
    assert.deepEqual(await boxOf(page, 'iframe'), body);
    for (const move of moves) {
      assert.deepEqual(move.rect, body);
      assert.ok(move.at - lastResize >= 250, `moved ${move.at - lastResize} ms after the last change`);
    }
  });
}

test("going back in the browser's history leaves the iframe where it is", async () => {
  const { page } = await openApp(phone);
  await siteShown(page);
  await settled(page);
  const before = await boxOf(page, 'iframe');

  const site = page.frameLocator('iframe');
  await site.locator('#next').click();
  await site.getByText('Reached by a link').waitFor();
  await page.evaluate(() => history.back());
  await site.locator('#next').waitFor();
  await settled(page);

  assert.equal(page.url(), `${suite.served.origin}/`);
  assert.deepEqual(
    page.frames().map((frame) => frame.url()),
    [`${suite.served.origin}/`, `${startAddress}/`],
  );
  assert.equal(await page.locator('iframe').count(), 1);
  assert.deepEqual(await boxOf(page, 'iframe'), before);
  assert.deepEqual((await observed(page)).moves, []);
});
