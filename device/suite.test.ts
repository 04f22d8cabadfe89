import assert from 'node:assert/strict';
import { test } from 'node:test';

import { deviceSummary, type DeviceFacts } from './summary';
import { appLinkCommands, defaultNetworkOf, networkCommands, networkSwitch, pidOf, screenOf } from './suite';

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

test("each return of the network is timed and in the summary's row, also one not validated or not back within the wait", async () => {
  // As ConnectivityService.dump prints them: no default network, one not validated yet, one validated.
  const dumps = {
    none: 'Active default network: none\n\nCurrent Networks:\n',
    up: 'Active default network: 100\n\nCurrent Networks:\n  NetworkAgentInfo{network{100}  nc{[ Transports: WIFI Capabilities: INTERNET&NOT_RESTRICTED&TRUSTED&NOT_VPN]}}\n',
    validated: 'Active default network: 100\n\nCurrent Networks:\n  NetworkAgentInfo{network{100}  nc{[ Transports: WIFI Capabilities: INTERNET&NOT_RESTRICTED&TRUSTED&NOT_VPN&VALIDATED]}}\n',
  };
  type Dump = keyof typeof dumps;
  // Each case: what each dumpsys after the switch says, the last for ever after; then the row and the switch's answer.
  const cases: [string, Dump[], string, { confirmed: boolean; detail: string }][] = [
    ['validated at once', ['validated'], '200 ms, validated at 200 ms', { confirmed: true, detail: 'Active default network: 100, validated' }],
    ['back, then validated', ['none', 'up', 'up', 'validated'], '550 ms, validated at 1250 ms', { confirmed: true, detail: 'Active default network: 100, validated' }],
    ['back, never validated', ['none', 'up'], '550 ms, validated not within the wait', { confirmed: true, detail: 'Active default network: 100, not validated' }],
    ['never back', ['none'], 'not back within the wait, validated not within the wait', { confirmed: false, detail: 'Active default network: none' }],
  ];
  for (const [name, said, row, answer] of cases) {
    let now = 0;
    let dumped = 0;
    // Each adb call takes 100 ms of the device's time; the switch's own waits, as long as it asks.
    const device = {
      adb: async (...args: string[]) => {
        now += 100;
        return args.join(' ') === 'shell dumpsys connectivity' ? dumps[said[Math.min(dumped++, said.length - 1)]!] : '';
      },
      now: () => now,
      sleep: async (ms: number) => void (now += ms),
    };
    const returns: DeviceFacts['returns'] = [];
    assert.deepEqual(await networkSwitch(35, returns, device)(true), answer, name);
    const facts: DeviceFacts = { sdk: 35, screen: '', webView: null, chrome: false, validated: true, returns, appLink: null, flows: [], signIns: [], webFeatures: [], webAuthnLog: [], browserLog: '' };
    assert.match(deviceSummary(facts, []), new RegExp(`^\\| Network back after \\| ${row} \\|$`, 'm'), name);
  }
  // Switched off, nothing is timed; never switched, the row says so.
  const returns: DeviceFacts['returns'] = [];
  let now = 0;
  const off = { adb: async () => ((now += 100), dumps.none), now: () => now, sleep: async (ms: number) => void (now += ms) };
  assert.deepEqual(await networkSwitch(35, returns, off)(false), { confirmed: true, detail: 'Active default network: none' });
  const facts: DeviceFacts = { sdk: 35, screen: '', webView: null, chrome: false, validated: true, returns, appLink: null, flows: [], signIns: [], webFeatures: [], webAuthnLog: [], browserLog: '' };
  assert.match(deviceSummary(facts, []), /^\| Network back after \| never switched \|$/m);
});
