// What shows at the centre of the body while the site loads and once it has:
// the loading indicator while the frame is hidden, then the page's white
// canvas, for a site that paints no background of its own.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import app from '../app.json';
import { phone, routeSite, startAddress } from './browser';
import { browserForTests } from './suite';

const noBackground = () => `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>No background</title></head>
<body><p>A page with no background of its own.</p></body></html>`;

const suite = browserForTests();

type Pixels = { white: number; primary: number; total: number };

// The indicator's colour: frame.primaryColor, which app/main.test.tsx keeps equal to this.
const primary = app.expo.primaryColor;
/** How far, in any channel, a drawn pixel may be from the primary colour and still count as it. */
const tolerance = 24;

/** Counts the pure white and the primary-coloured pixels in a 64 px square at the centre of the viewport. */
async function centrePixels(page: Page): Promise<Pixels> {
  const size = 64;
  const clip = { x: phone.viewport.width / 2 - size / 2, y: phone.viewport.height / 2 - size / 2, width: size, height: size };
  const png = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  // Decoded in a page of its own, by the browser's image decoder.
  const decoder = await page.context().newPage();
  try {
    return await decoder.evaluate(async ({ data, primary, tolerance }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [image.width, image.height];
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data: rgba } = context.getImageData(0, 0, image.width, image.height);
      const want = [1, 3, 5].map((at) => parseInt(primary.slice(at, at + 2), 16));
      const counts = { white: 0, primary: 0, total: rgba.length / 4 };
      for (let i = 0; i < rgba.length; i += 4) {
        const [r, g, b] = [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!];
        if (r === 255 && g === 255 && b === 255) counts.white += 1;
        if ([r, g, b].every((channel, at) => Math.abs(channel - want[at]!) <= tolerance)) counts.primary += 1;
      }
      return counts;
    }, { data: png, primary, tolerance });
  } finally {
    await decoder.close();
  }
}

test('shows the indicator until the site has answered for its load, then only the page', async () => {
  const context = await suite.browser.newContext(phone);
  context.setDefaultTimeout(10_000);
  const site = await routeSite(context, { hold: true, page: noBackground });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(suite.served.origin);
  await page.getByLabel('Loading').waitFor();
  await page.waitForSelector('iframe', { state: 'attached' });

  const loading = await centrePixels(page);
  assert.ok(loading.primary > 0, `no indicator in ${primary} at the centre while loading: ${JSON.stringify(loading)}`);
  assert.ok(loading.white < loading.total, 'the frame shows before the site has answered for its load');

  site.release();
  await page.frameLocator('iframe').getByText('no background of its own').waitFor();
  await page.frames().find((frame) => frame.url().startsWith(startAddress))?.waitForLoadState('load');
  // The frame's load event and the paint after it come a moment after the page's own.
  let shown = await centrePixels(page);
  for (let tries = 0; tries < 20 && shown.white < shown.total; tries += 1) {
    await page.waitForTimeout(50);
    shown = await centrePixels(page);
  }
  assert.deepEqual(shown, { white: shown.total, primary: 0, total: shown.total }, 'app pixels show through the page');
  assert.deepEqual(pageErrors, []);
  await context.close();
});
