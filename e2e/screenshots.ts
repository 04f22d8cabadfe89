// Saves phone-sized pictures of the web preview into docs/: the loading state,
// the failure screen when the network goes before the site has loaded, the one
// for a site that cannot be reached, and the site shown (a stand-in page). Run
// with `npm run screenshots`.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { launchChromium, routeSite, serveExport, siteHost, standInShown } from './browser';

const docs = resolve(__dirname, '..', 'docs');

async function main() {
  mkdirSync(docs, { recursive: true });
  const [browser, served] = await Promise.all([launchChromium(), serveExport()]);
  const device = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
  try {
    const unreachable = await browser.newContext(device);
    await routeSite(unreachable);
    await unreachable.route((url) => url.hostname === siteHost, (route) => route.abort('namenotresolved'));
    const failing = await unreachable.newPage();
    await failing.goto(served.origin);
    await failing.getByRole('heading', { name: `Can't reach ${siteHost}` }).waitFor();
    await failing.screenshot({ path: resolve(docs, 'unreachable.png') });
    await unreachable.close();

    const context = await browser.newContext(device);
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
    await standInShown(page);
    await page.screenshot({ path: resolve(docs, 'site.png') });
    console.log('Saved docs/loading.png, docs/offline.png, docs/unreachable.png and docs/site.png');
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
