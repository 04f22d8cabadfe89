// What every file of browser tests starts with.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach } from 'node:test';

import type { Browser, Page } from 'playwright-core';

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

/**
 * Fails each test of the file in which a page it watched threw, or logged an
 * error when `consoleErrors` is set, and closes every context after each test.
 * @returns what a test calls on each page it opens
 */
export function failOnPageErrors(suite: { browser: Browser }, { consoleErrors = false } = {}): (page: Page) => void {
  let pageErrors: string[] = [];
  beforeEach(() => {
    pageErrors = [];
  });
  afterEach(async () => {
    await Promise.all(suite.browser.contexts().map((context) => context.close()));
    assert.deepEqual(pageErrors, []);
  });
  return (page) => {
    page.on('pageerror', (error) => pageErrors.push(`page error: ${error.message}`));
    if (consoleErrors) {
      page.on('console', (message) => {
        if (message.type() === 'error') pageErrors.push(`console error: ${message.text()}`);
      });
    }
  };
}
