// What every file of browser tests starts with.
import assert from 'node:assert/strict';
import { after, afterEach, beforeEach } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchChromium, serveExport, type Served } from './browser';

/**
 * Runs `setUp` before the first of a file's tests that runs, once, and
 * `tearDown` after the file's last test, also when `setUp` failed part-way.
 * Not a `before` hook: a run filtered by name that runs none of a file's
 * tests still runs its `before` hooks, and its `after` hooks without waiting
 * for them (Node 24), so what they start keeps the file from ever ending.
 */
export function beforeFirstTest(setUp: () => Promise<void>, tearDown: () => Promise<void>): void {
  let started: Promise<void> | undefined;
  beforeEach(() => (started ??= setUp()));
  after(async () => {
    if (!started) return;
    await started.catch(() => {});
    await tearDown();
  });
}

/** One Chromium and the served web export, from before a file's first test until after its last. */
export function browserForTests(): { browser: Browser; served: Served } {
  const shared = {} as { browser: Browser; served: Served };
  beforeFirstTest(
    async () => {
      await Promise.all([launchChromium().then((browser) => (shared.browser = browser)), serveExport().then((served) => (shared.served = served))]);
    },
    async () => {
      await shared.browser?.close();
      await shared.served?.close();
    },
  );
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
