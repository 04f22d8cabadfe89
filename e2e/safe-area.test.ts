// The web preview on a phone with a notch and a home indicator: the iframe
// lies inside the safe area the browser reports, from the first layout on.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phone, routeSite } from './browser';
import { browserForTests } from './suite';

const suite = browserForTests();

const { width, height } = phone.viewport;
const cases = [
  { name: 'upright', viewport: phone.viewport, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
  { name: 'on its side', viewport: { width: height, height: width }, insets: { top: 0, right: 47, bottom: 21, left: 47 } },
];

for (const { name, viewport, insets } of cases) {
  test(`lays the iframe inside the safe area of a phone held ${name}`, async () => {
    const context = await suite.browser.newContext({ ...phone, viewport });
    context.setDefaultTimeout(10_000);
    await routeSite(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // What a phone's browser reports for env(safe-area-inset-*) under viewport-fit=cover. The emulation
    // applies them whatever the viewport tag says, so web.test.ts checks the tag itself.
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await page.goto(suite.served.origin);
    await page.frameLocator('iframe').getByText('This page stands in').waitFor();

    const box = await page.$eval('iframe', (frame) => {
      const { x, y, width: w, height: h } = frame.getBoundingClientRect();
      return { x, y, width: w, height: h };
    });
    assert.deepEqual(box, {
      x: insets.left,
      y: insets.top,
      width: viewport.width - insets.left - insets.right,
      height: viewport.height - insets.top - insets.bottom,
    });
    assert.deepEqual(errors, []);
    await context.close();
  });
}
