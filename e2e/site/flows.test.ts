// The device flows, checked here so that a renamed title or a moved file
// breaks this check and not a run on the phone.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import app from '../../app.json';
import { expectedTexts, flowFiles, missingScripts, missingTexts, openedLinks, readFlow } from './flows';

const root = join(__dirname, '../..');
const flows = flowFiles(join(root, '.maestro')).map(readFlow);

/** The app's own source (what its screens can say) and the test site's pages. */
function sources(): { app: string[]; site: string[] } {
  const read = (dir: string, keep: (name: string) => boolean) =>
    readdirSync(join(root, dir))
      .filter(keep)
      .map((name) => readFileSync(join(root, dir, name), 'utf8'));
  const appCode = (name: string) => /\.tsx?$/.test(name) && !/\.(test|fake|bench)\.tsx?$/.test(name) && !name.endsWith('.web.tsx');
  return {
    app: [...read('app', appCode), ...read('webview', appCode)],
    site: read('e2e/site/pages', () => true).concat(readFileSync(join(__dirname, 'serve.ts'), 'utf8')),
  };
}

test('every flow parses, targets the app by its package, and takes a screenshot', () => {
  assert.ok(flows.length >= 6, 'the flows in .maestro/');
  for (const flow of flows) {
    assert.equal(flow.config.appId, app.expo.android.package, `${flow.file}: appId must be android.package in app.json`);
    assert.ok(
      flow.commands.some((command) => typeof command === 'object' && command !== null && 'takeScreenshot' in command),
      `${flow.file}: no screenshot`,
    );
    assert.deepEqual(missingScripts(flow), [], `${flow.file}: runScript files`);
  }
});

test("every text a flow looks for is one the app's screens or the test site can show", () => {
  const { app: appSource, site } = sources();
  for (const flow of flows) {
    assert.deepEqual(missingTexts(expectedTexts(flow.commands), [...appSource, ...site, ...openedLinks(flow.commands)]), [], flow.file);
  }
  // The app's own screens are checked against the app alone: the site cannot stand in for them.
  const appTexts = ["You're offline", 'Try again', 'Loading'];
  assert.deepEqual(missingTexts(appTexts, appSource), []);
  assert.ok(flows.some((flow) => expectedTexts(flow.commands).includes("You're offline")));
});

test('a renamed text, a regex with a renamed part, or a text in a nested command is caught', () => {
  const cases: [unknown[], string[]][] = [
    [[{ assertVisible: 'You are offline' }], ['You are offline']],
    [[{ extendedWaitUntil: { visible: "Can't reach .*", timeout: 1 } }], []],
    [[{ extendedWaitUntil: { notVisible: 'Cannot reach .*' } }], ['Cannot reach .*']],
    [[{ tapOn: { text: 'Try  again' } }], ['Try  again']],
    [[{ retry: { maxRetries: 1, commands: [{ assertNotVisible: 'Loadin' + 'g…' }] } }], ['Loading…']],
  ];
  const source = ["title: () => \"You're offline\"", 'title: (host) => `Can\'t reach ${host}`', '<Text>Try again</Text>', 'Loading'];
  for (const [commands, missing] of cases) {
    assert.deepEqual(missingTexts(expectedTexts(commands), source), missing, JSON.stringify(commands));
  }
});
