// The failure screen on a phone on its side, with the text at 200 %: its
// content no longer fits, and Try again must still be in reach.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { offlineOverTheSite, phone, routeSite, settleWait, siteHost, standInShown } from './browser';
import { browserForTests } from './suite';

const suite = browserForTests();

const screenSize = { width: 844, height: 390 };
// The browser's zoom, which is how a browser enlarges text: at 200 % the page
// is laid out in half as many CSS pixels each way, at twice the pixel ratio.
const zoom = 2;
/** The screen's padding, in CSS px. */
const padding = 24;

const boxOf = async (locator: Locator) => {
  const box = await locator.boundingBox();
  assert.ok(box, 'laid out');
  return { top: box.y, bottom: box.y + box.height };
};

test('at 200 % text on a phone on its side, Try again scrolls into reach and brings the site back', async () => {
  const context = await suite.browser.newContext({ ...phone, viewport: screenSize });
  context.setDefaultTimeout(10_000);
  const site = await routeSite(context, { hold: true });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(suite.served.origin);
  await page.waitForSelector('iframe', { state: 'attached' });

  // Offline before the site has loaded; its page then reaches the hidden frame while still offline, so
  // the screen stays until something loads it again.
  const title = await offlineOverTheSite(context, page, site);

  const screen = page.getByTestId('load-failure');
  const button = page.getByRole('button', { name: 'Try again' });

  // At 100 % it fits, centred: as much room above the title as below Try again.
  let cover = await boxOf(screen);
  const [above, beneath] = [(await boxOf(title)).top - cover.top, cover.bottom - (await boxOf(button)).bottom];
  assert.ok(beneath > padding && Math.abs(above - beneath) <= 1, `centred: ${above} above the title, ${beneath} below Try again`);

  const session = await context.newCDPSession(page);
  await session.send('Emulation.setDeviceMetricsOverride', {
    width: screenSize.width / zoom,
    height: screenSize.height / zoom,
    deviceScaleFactor: phone.deviceScaleFactor * zoom,
    mobile: true,
    screenOrientation: { type: 'landscapePrimary', angle: 90 },
  });
  await page.waitForTimeout(settleWait);

  // At 200 % it is taller than the screen: it starts at the top, whole, and scrolls to its end.
  cover = await boxOf(screen);
  assert.equal(cover.bottom - cover.top, screenSize.height / zoom, 'the screen follows the zoom');
  const content = { top: (await boxOf(title)).top - padding, bottom: (await boxOf(button)).bottom + padding };
  assert.ok(content.bottom - content.top > cover.bottom - cover.top, `taller than the screen: ${JSON.stringify(content)}`);
  assert.ok(Math.abs(content.top - cover.top) <= 1, `nothing cut off above: ${content.top} at ${cover.top}`);

  await button.scrollIntoViewIfNeeded();
  const reached = await boxOf(button);
  assert.ok(reached.top >= cover.top && reached.bottom <= cover.bottom, `Try again scrolled into view: ${JSON.stringify(reached)}`);
  await page.mouse.move(screenSize.width / zoom / 2, (cover.top + cover.bottom) / 2);
  await page.mouse.wheel(0, screenSize.height);
  // Scrolled to its end, the padding below Try again shows.
  await page.waitForFunction(
    ({ room, end }) => document.querySelector('button')!.getBoundingClientRect().bottom <= end - room,
    { room: padding - 1, end: cover.bottom },
  );

  // Online, but the app's own asks of the site fail until the frame loads the site again, so only the
  // press can bring it back; that load's own check is answered.
  const pages: string[] = [];
  await context.route(
    (url) => url.hostname === siteHost,
    (route) => {
      const type = route.request().resourceType();
      if (type === 'document') pages.push(new URL(route.request().url()).pathname);
      return type === 'fetch' && pages.length === 0 ? route.abort('internetdisconnected') : route.fallback();
    },
  );
  await context.setOffline(false);
  await button.click();
  await standInShown(page);
  assert.deepEqual(pages, ['/'], 'the site loaded again once, by the press');
  assert.equal(await screen.count(), 0);
  assert.deepEqual(pageErrors, []);
  await context.close();
});
