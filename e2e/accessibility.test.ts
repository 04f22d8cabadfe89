// What a screen reader and a keyboard get of the web preview in each of its
// states: no violation of axe-core's WCAG 2.1 A and AA rules, the loading
// indicator in reach only while it is what shows, the failure screen's title
// announced as it appears, and Try again in reach of the keyboard, its focus
// drawn.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import { phone, routeSite, siteHost, standInShown, type SiteRoutes } from './browser';
import { browserForTests, failOnPageErrors } from './suite';

const suite = browserForTests();
const watchPage = failOnPageErrors(suite);

async function openApp({ hold = false, unreachable = false } = {}): Promise<{ page: Page; site: SiteRoutes }> {
  const context = await suite.browser.newContext(phone);
  context.setDefaultTimeout(10_000);
  const site = await routeSite(context, { hold });
  if (unreachable) await context.route((url) => url.hostname === siteHost, (route) => route.abort('namenotresolved'));
  const page = await context.newPage();
  watchPage(page);
  await page.goto(suite.served.origin);
  await page.waitForSelector('iframe', { state: 'attached' });
  // Each live region there now, before any failure: what appears inside one is announced.
  await page.evaluate(() => {
    for (const region of document.querySelectorAll('[aria-live="polite"], [aria-live="assertive"]')) {
      (region as HTMLElement).dataset.liveBefore = '';
    }
  });
  return { page, site };
}

/** Every violation of the WCAG 2.1 A and AA rules, in the app and in the framed page, one line each. */
async function violations(page: Page): Promise<string[]> {
  const { violations: found } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return found.flatMap(({ id, nodes }) => nodes.map(({ target, failureSummary }) => `${id} at ${target.join(' ')}: ${failureSummary}`));
}

/** The loading indicators a screen reader reaches in the app: the role query leaves out what aria-hidden hides. */
const indicators = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

/** Whether `title` lies in a live region that was in the page before the failure screen was. */
const inLiveRegionFromBefore = (title: Locator) =>
  title.evaluate((element) => {
    for (let node: HTMLElement | null = element as HTMLElement; node; node = node.parentElement) {
      if (node.dataset.liveBefore !== undefined) return true;
    }
    return false;
  });

test('while the site loads: the indicator in reach, and nothing to report', async () => {
  const { page, site } = await openApp({ hold: true });
  await indicators(page).waitFor();
  assert.equal(await indicators(page).count(), 1, 'one indicator in reach');
  assert.deepEqual(await violations(page), []);
  site.release();
});

test("offline: the failure screen announced as it appears, the indicator under it out of reach, and nothing to report", async () => {
  const { page } = await openApp({ hold: true });
  await page.context().setOffline(true);
  const title = page.getByRole('heading', { name: "You're offline" });
  await title.waitFor();
  assert.equal(await inLiveRegionFromBefore(title), true, 'the title appeared in no live region that was there before it');
  assert.equal(await indicators(page).count(), 0, 'the area\'s indicator is in reach under the failure screen');
  assert.deepEqual(await violations(page), []);
});

test("can't reach: Try again in reach of the keyboard, its focus drawn, and nothing to report", async () => {
  const { page } = await openApp({ unreachable: true });
  const title = page.getByRole('heading', { name: `Can't reach ${siteHost}` });
  await title.waitFor();
  assert.equal(await inLiveRegionFromBefore(title), true, 'the title appeared in no live region that was there before it');
  assert.equal(await indicators(page).count(), 0, 'the area\'s indicator is in reach under the failure screen');
  assert.deepEqual(await violations(page), []);

  const button = page.getByRole('button', { name: 'Try again' });
  const box = await button.boundingBox();
  assert.ok(box);
  // A ring drawn around the button shows in the pixels just outside it.
  const ring = { x: box.x - 4, y: box.y - 4, width: box.width + 8, height: box.height + 8 };
  const unfocused = await page.screenshot({ clip: ring, animations: 'disabled' });
  let presses = 0;
  while (!(await button.evaluate((element) => element === document.activeElement)) && presses < 5) {
    await page.keyboard.press('Tab');
    presses += 1;
  }
  assert.equal(presses, 1, `Try again took ${presses} presses of Tab to reach`);
  assert.equal(await button.evaluate((element) => element.matches(':focus-visible')), true);
  const focused = await page.screenshot({ clip: ring, animations: 'disabled' });
  assert.notDeepEqual(focused, unfocused, 'the focused Try again looks the same as the unfocused one');

  await page.keyboard.press('Enter');
  await page.getByTestId('load-failure').getByLabel('Loading').waitFor();
});

test('the site shown: nothing of the app in reach beneath it, and nothing to report', async () => {
  const { page } = await openApp();
  await standInShown(page);
  assert.equal(await indicators(page).count(), 0, 'the area\'s indicator is in reach under the site');
  assert.equal(await page.frameLocator('iframe').getByRole('link', { name: 'Next page' }).count(), 1);
  assert.deepEqual(await violations(page), []);
});
