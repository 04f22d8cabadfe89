// What every file of browser tests starts with.
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium, serveExport, type Served } from './browser';

/** One Chromium and the served web export, from before a file's first test until after its last. */
export function browserForTests(): { browser: Browser; served: Served } {
  const shared = {} as { browser: Browser; served: Served };
  before(async () => {
    [shared.browser, shared.served] = await Promise.all([launchChromium(), serveExport()]);
  });
  after(async () => {
    await shared.browser?.close();
    await shared.served?.close();
  });
  return shared;
}
