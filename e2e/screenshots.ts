// Saves phone-sized pictures of the web preview into docs/: the loading state,
// the failure screen when the network goes before the site has loaded, and the
// site shown (a stand-in page). Run with `npm run screenshots`.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { launchChromium, routeSite, serveExport } from './browser';

const docs = resolve(__dirname, '..', 'docs');

async function main() {
  mkdirSync(docs, { recursive: true });
  const [browser, served] = await Promise.all([launchChromium(), serveExport()]);
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const site = await routeSite(context, { hold: true });
    const page = await context.newPage();
    await page.goto(served.origin);
    await page.getByLabel('Loading').waitFor();
    await page.screenshot({ path: resolve(docs, 'loading.png'), animations: 'disabled' });
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    await page.screenshot({ path: resolve(docs, 'offline.png') });
    site.release();
    await context.setOffline(false);
    await page.frameLocator('iframe').getByText('This page stands in').waitFor();
    await page.screenshot({ path: resolve(docs, 'site.png') });
    console.log('Saved docs/loading.png, docs/offline.png and docs/site.png');
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
