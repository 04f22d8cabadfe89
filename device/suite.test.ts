import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appLinkCommands, defaultNetworkOf, networkCommands, pidOf, screenOf } from './suite';

test('the screen is read from wm, the override winning over the physical size', () => {
  assert.deepEqual(screenOf('Physical size: 1080x2400', 'Physical density: 420'), { screen: '1080x2400', density: '420' });
  assert.deepEqual(
    screenOf('Physical size: 1440x3120\nOverride size: 1080x2340', 'Physical density: 560\nOverride density: 420'),
    { screen: '1080x2340', density: '420' },
  );
  assert.throws(() => screenOf('error: no devices', ''), /Cannot read the screen/);
});

test('the network is cut with airplane mode from API 28, with wifi and mobile data below, and read from dumpsys', () => {
  const cases: [number, boolean, string[]][] = [
    [24, false, ['shell svc wifi disable', 'shell svc data disable']],
    [27, true, ['shell svc wifi enable', 'shell svc data enable']],
    [28, false, ['shell cmd connectivity airplane-mode enable']],
    [35, true, ['shell cmd connectivity airplane-mode disable']],
  ];
  for (const [sdk, on, commands] of cases) {
    assert.deepEqual(networkCommands(sdk, on).map((command) => command.join(' ')), commands, `API ${sdk}, ${on ? 'on' : 'off'}`);
  }
  // ConnectivityService.dump: "Active default network: " then the netId, or "none".
  assert.equal(defaultNetworkOf('NetworkFactories for: Telephony WIFI\n\nActive default network: none\n\nCurrent Networks:'), 'none');
  assert.equal(defaultNetworkOf('NetworkProviders for: ...\n  Active default network: 100\n'), '100');
  assert.throws(() => defaultNetworkOf("Can't find service: connectivity"), /names no "Active default network"/);
});

test('the app link is approved host by host from API 31, for the app from API 23, and not at all below', () => {
  const cases: [number, string | null][] = [
    [22, null],
    [23, 'pm set-app-link --user 0 app.x always / pm get-app-link --user 0 app.x'],
    [30, 'pm set-app-link --user 0 app.x always / pm get-app-link --user 0 app.x'],
    [31, 'pm set-app-links-user-selection --user 0 --package app.x true 127.0.0.1 / pm get-app-links --user 0 app.x'],
    [35, 'pm set-app-links-user-selection --user 0 --package app.x true 127.0.0.1 / pm get-app-links --user 0 app.x'],
  ];
  for (const [sdk, expected] of cases) {
    const commands = appLinkCommands(sdk, 'app.x');
    assert.equal(commands && `${commands.approve.slice(1).join(' ')} / ${commands.show.slice(1).join(' ')}`, expected, `API ${sdk}`);
  }
});

test("pidof's answer is a process id, none, or an error", () => {
  assert.equal(pidOf('4242\n'), '4242');
  assert.equal(pidOf(''), null);
  assert.throws(() => pidOf('/system/bin/sh: pidof: not found'), /pidof answered/);
});
