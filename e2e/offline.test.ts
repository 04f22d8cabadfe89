// The web preview losing the network: before the site has loaded, the app's
// own failure screen, and the site once the network is back, with no press;
// after it has loaded, the page stays as it is.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phone, routeSite } from './browser';
import { browserForTests } from './suite';

const suite = browserForTests();

async function openApp({ hold }: { hold: boolean }) {
  const context = await suite.browser.newContext(phone);
  context.setDefaultTimeout(10_000);
  const site = await routeSite(context, { hold });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(suite.served.origin);
  await page.waitForSelector('iframe', { state: 'attached' });
  return { context, site, page, pageErrors };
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
  await page.frameLocator('iframe').getByText('This page stands in').waitFor();
  assert.equal(await title.count(), 0);
  assert.equal(await page.locator('iframe').isVisible(), true);
  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('offline once the site has loaded leaves the page as it is', async () => {
  const { context, page, pageErrors } = await openApp({ hold: false });
  const site = page.frameLocator('iframe').getByText('This page stands in');
  await site.waitFor();
  await context.setOffline(true);
  await page.waitForTimeout(500);
  assert.equal(await page.getByRole('button', { name: 'Try again' }).count(), 0);
  assert.equal(await site.isVisible(), true);
  assert.deepEqual(pageErrors, []);
  await context.close();
});
