// The script the Android app runs in the page on a back press, in a real
// Chromium (the engine of Android's web view): it leaves a video shown
// fullscreen from a frame of another site without touching the page or its
// history, and goes back in the history otherwise.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { backScript } from '../webview/android/backScript';
import { phone, startAddress } from './browser';
import { browserForTests } from './suite';

const player = 'https://player.example/embed';

const sitePage = (path: string) => `<!DOCTYPE html><html><body>
<h1>${path}</h1><a href="/second">Next</a>
<iframe src="${player}" allow="fullscreen" width="320" height="180"></iframe>
</body></html>`;

const playerPage = `<!DOCTYPE html><html><body>
<div id="video" style="background:#000;width:100%;height:100%"></div>
<button onclick="document.getElementById('video').requestFullscreen()">Full screen</button>
</body></html>`;

const shared = browserForTests();

test('back leaves a fullscreen video first, then goes back in the history', async () => {
  const context = await shared.browser.newContext(phone);
  context.setDefaultTimeout(10_000);
  // Every request is answered here; nothing leaves the machine.
  await context.route(
    () => true,
    (route) => {
      const url = new URL(route.request().url());
      if (url.href === player) return route.fulfill({ contentType: 'text/html', body: playerPage });
      if (url.origin === startAddress) return route.fulfill({ contentType: 'text/html', body: sitePage(url.pathname) });
      return route.abort('blockedbyclient');
    },
  );
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${startAddress}/first`);
  await page.getByRole('link', { name: 'Next' }).click();
  await page.getByRole('heading', { name: '/second' }).waitFor();

  await page.frameLocator('iframe').getByRole('button', { name: 'Full screen' }).click();
  await page.waitForFunction(() => document.fullscreenElement?.tagName === 'IFRAME');
  const historyLength = await page.evaluate(() => history.length);

  await page.evaluate(backScript(true));
  await page.waitForFunction(() => document.fullscreenElement === null);
  // Give a navigation, had one been started, the time to happen.
  await page.waitForTimeout(300);
  assert.equal(new URL(page.url()).pathname, '/second');
  assert.equal(await page.evaluate(() => history.length), historyLength);

  await page.evaluate(backScript(true));
  await page.getByRole('heading', { name: '/first' }).waitFor();
  assert.deepEqual(pageErrors, []);
  await context.close();
});
