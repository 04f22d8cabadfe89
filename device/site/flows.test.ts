// The device flows, checked here so that a renamed title, a moved file or a
// flow that leaves the site down breaks this check and not a run on the phone.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  allCommands,
  expectedTexts,
  flowFiles,
  missingScripts,
  missingTexts,
  openedLinks,
  pageTexts,
  readFlow,
  sourceTexts,
  unrestoredState,
  type Flow,
} from './flows';
import { missingPageText } from '../summary';

const root = join(__dirname, '../..');
const flows = flowFiles(join(root, '.maestro')).map(readFlow);

/** What the app's screens can say (its source, by TypeScript) and what the test site's pages can. */
function shownTexts(): { app: string[]; site: string[] } {
  // The Android wing keeps its concerns in folders, so it is read to the bottom.
  const read = (dir: string, keep: (name: string) => boolean, recursive = false) =>
    readdirSync(join(root, dir), { recursive, encoding: 'utf8' })
      .filter(keep)
      .map((name) => ({ name, source: readFileSync(join(root, dir, name), 'utf8') }));
  const appCode = (name: string) => /\.tsx?$/.test(name) && !/\.(test|fake|bench)\.tsx?$/.test(name) && !name.endsWith('.web.tsx');
  const app = [...read('app', appCode), ...read('webview', appCode), ...read('webview/android', appCode, true)];
  const pages = read('device/site/pages', () => true);
  return {
    app: app.flatMap(({ name, source }) => sourceTexts(source, name)),
    site: [
      ...pages.flatMap(({ name, source }) => (name.endsWith('.html') ? pageTexts(source) : sourceTexts(source, name))),
      ...sourceTexts(readFileSync(join(__dirname, 'serve.ts'), 'utf8'), 'serve.ts'),
      ...sourceTexts(readFileSync(join(__dirname, 'signIn.ts'), 'utf8'), 'signIn.ts'),
    ],
  };
}

// Chrome's own screens, which a flow meets only when a sign-in opens in it:
// its first-run screens, and its warning for the test site's CA.
const chromeTexts = ['Accept & continue', 'No thanks', 'Use without an account', 'Advanced', 'Proceed to localhost'];

const flowWith = (commands: unknown[], onFlowComplete: unknown[] = []): Flow => ({ file: 'x.yaml', config: {}, commands, onFlowComplete });

test('every flow parses, names the app through ${APP_ID}, takes a screenshot, and names scripts that exist', () => {
  assert.ok(flows.length >= 6, 'the flows in .maestro/');
  for (const flow of flows) {
    // The runner passes APP_ID from app.json's android.package: one place to change it.
    assert.equal(flow.config.appId, '${APP_ID}', `${flow.file}: appId`);
    assert.ok(
      flow.commands.some((command) => typeof command === 'object' && command !== null && 'takeScreenshot' in command),
      `${flow.file}: no screenshot`,
    );
    assert.deepEqual(missingScripts(flow), [], `${flow.file}: runScript files`);
  }
});

test('a flow that takes the site down, holds it, cuts the network or turns the screen puts it back in onFlowComplete', () => {
  for (const flow of flows) {
    assert.deepEqual(unrestoredState(flow), [], `${flow.file} leaves these for the flows after it`);
    // Maestro's airplane mode is not applied on API 24 and says nothing: the network goes through the control port.
    const airplane = JSON.stringify(allCommands(flow)).match(/"(setAirplaneMode|toggleAirplaneMode)"/);
    assert.equal(airplane, null, `${flow.file}: use scripts/network.js, not ${airplane?.[1]}`);
  }
  assert.ok(flows.some((flow) => JSON.stringify(flow.commands).includes('scripts/network.js')), 'the offline flow cuts the network');

  const site = (STATE: string) => ({ runScript: { file: 'scripts/site.js', env: { STATE } } });
  const network = (STATE: string) => ({ runScript: { file: 'scripts/network.js', env: { STATE } } });
  const cases: [Flow, string[]][] = [
    [flowWith([site('down'), site('up')]), ['the site (scripts/site.js STATE up)']],
    [flowWith([site('hold')], [site('up')]), []],
    [flowWith([network('off'), network('on')], [site('up')]), ['the network (scripts/network.js STATE on)']],
    [flowWith([network('off')], [network('on')]), []],
    [flowWith([{ setOrientation: 'LANDSCAPE_LEFT' }, { setOrientation: 'PORTRAIT' }]), ['the orientation (setOrientation: PORTRAIT)']],
    [flowWith([{ setOrientation: 'PORTRAIT' }, site('up')]), []],
  ];
  for (const [flow, left] of cases) assert.deepEqual(unrestoredState(flow), left, JSON.stringify(flow.commands));
});

test("every text a flow looks for is one the app's screens or the test site can show", () => {
  const { app, site } = shownTexts();
  for (const flow of flows) {
    const commands = allCommands(flow);
    // Chrome's screens may not come (no Chrome, or not its first run): only optional taps may look for them.
    const optional = commands.filter((command) => (command as { tapOn?: { optional?: unknown } }).tapOn?.optional === true);
    const required = commands.filter((command) => !optional.includes(command));
    const shown = [...app, ...site, ...openedLinks(commands)];
    assert.deepEqual(missingTexts(expectedTexts(required), shown), [], flow.file);
    assert.deepEqual(missingTexts(expectedTexts(optional), [...shown, ...chromeTexts]), [], `${flow.file}, optional taps`);
  }
  // The app's own screens are checked against the app alone: the site cannot stand in for them.
  assert.deepEqual(missingTexts(["You're offline", 'Try again', 'Loading'], app), []);
  assert.ok(flows.some((flow) => expectedTexts(flow.commands).includes("You're offline")));
  // The device summary takes a passing flow for page text read: each looks for one of a page's.
  for (const flow of flows) {
    assert.ok(expectedTexts(flow.commands).some((text) => missingTexts([text], site).length === 0 && missingTexts([text], app).length > 0), `${flow.file} looks for no page text`);
  }
  // And the app's texts are none of the pages': a failure on one is not for want of page text.
  for (const text of ["You're offline", 'Try again', 'Loading']) assert.equal(missingPageText(`Assertion is false: "${text}" is visible`, site), null, text);
});

test('a renamed text, a regex with a renamed part, or a text in a nested command is caught', () => {
  const cases: [unknown[], string[]][] = [
    [[{ assertVisible: 'You are offline' }], ['You are offline']],
    [[{ extendedWaitUntil: { visible: "Can't reach .*", timeout: 1 } }], []],
    [[{ extendedWaitUntil: { notVisible: 'Cannot reach .*' } }], ['Cannot reach .*']],
    [[{ tapOn: { text: 'Try  again' } }], ['Try  again']],
    [[{ retry: { maxRetries: 1, commands: [{ assertNotVisible: 'Loadin' + 'g…' }] } }], ['Loading…']],
  ];
  const shown = sourceTexts(
    "const titles = { offline: () => \"You're offline\", unreachable: (host: string) => `Can't reach ${host}` };\n" +
      'export const Button = () => <Text>Try again</Text>;\n' +
      "const label = 'Loading';\n",
    'screen.tsx',
  );
  for (const [commands, missing] of cases) {
    assert.deepEqual(missingTexts(expectedTexts(commands), shown), missing, JSON.stringify(commands));
  }
});

test('only what a screen can show counts: not an identifier, a comment, a module path or a page comment', () => {
  const code = [
    "import { LoadingIndicator } from './LoadingIndicator';",
    "const Spinner = require('./Spinner');",
    '// Try again after a second',
    '/* Offline */',
    'export function Screen() {',
    '  return <LoadingIndicator color="blue" label={`Wait ${1} more`} />;',
    '}',
  ].join('\n');
  const texts = sourceTexts(code, 'Screen.tsx');
  assert.deepEqual(missingTexts(['Loading', 'Try again', 'Offline', 'Spinner'], texts), ['Loading', 'Try again', 'Offline', 'Spinner']);
  assert.deepEqual(missingTexts(['blue', 'Wait', 'more'], texts), []);

  const page = '<!-- Loading comes later --><p title="Status line">Ready</p><script>// Missing\nel.textContent = "Field focused";</script>';
  assert.deepEqual(missingTexts(['Loading', 'Missing'], pageTexts(page)), ['Loading', 'Missing']);
  assert.deepEqual(missingTexts(['Status line', 'Ready', 'Field focused'], pageTexts(page)), []);
});
