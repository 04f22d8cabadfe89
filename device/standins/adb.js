#!/usr/bin/env node
// A stand-in for adb in the device suite's rehearsal
// (device/rehearsal.test.ts). It records every call and answers what
// the suite asks as a device of API STANDIN_SDK would, and it plays the app
// and Chrome: `am start -W` loads the page through the reversed port, within
// the rehearsal's deadline, and reports it drawn as device/site/pages/site.js
// does. Anything else it was not told to expect fails loudly.
const { basename } = require('node:path');
const { existsSync } = require('node:fs');

const { sdk, loadState, saveState, networkOn, log } = require('./device');
const { request, throughReverse } = require('./http');

const args = process.argv.slice(2);
const state = loadState();
const chrome = 'com.android.chrome';
// The Play Store images have Chrome; the plain ones have no browser the suite knows.
// "stuck": Chrome is there but will not start a page (a first-run screen it kept, say).
const hasChrome = process.env.STANDIN_CHROME === '1' || process.env.STANDIN_CHROME === 'stuck';
// Made-up TotalTimes, one per build and for Chrome, so that the table shows which one each row started.
const launchTimes = JSON.parse(process.env.STANDIN_LAUNCH_MS || '{}');

log('adb', { args });

function fail(problem) {
  log('adb', { problem: `adb ${args.join(' ')}: ${problem}` });
  process.stderr.write(`stand-in adb: ${problem}\n`);
  process.exit(1);
}

function done(text = '') {
  saveState(state);
  if (text) process.stdout.write(text + '\n');
  process.exit(0);
}

/** Loads the page as the app or Chrome would, then tells the site it has drawn. */
async function loadAndMark(deviceUrl, trust, acceptKey) {
  const url = throughReverse(state.reverse, deviceUrl);
  if (!url) fail(`${deviceUrl}: the device's port is not reversed, so nothing answers it on the device`);
  const page = await request(url, { trust });
  if (page.error === 'timeout') fail(`${deviceUrl} did not answer within the deadline: the site is blocked`);
  if (page.error || page.status !== 200) fail(`${deviceUrl} did not load: ${page.error || page.status}`);
  // A browser that does not accept the certificate shows its warning, not the page.
  if (acceptKey && !acceptKey(page.spki)) return false;
  const mark = await request(new URL('/_mark', url).toString(), { method: 'POST', body: JSON.stringify({ path: new URL(deviceUrl).pathname }), trust });
  if (mark.status !== 204) fail(`the page's mark was not taken: ${mark.error || mark.status}`);
  return true;
}

async function shell(line) {
  const [tool, ...rest] = line.split(' ');
  if (line === 'getprop ro.build.version.sdk') return done(String(sdk));
  // The screen of the AVD the workflow's emulator step makes (STANDIN_SCREEN, STANDIN_DENSITY).
  if (line === 'wm size') return done(`Physical size: ${process.env.STANDIN_SCREEN}`);
  if (line === 'wm density') return done(`Physical density: ${process.env.STANDIN_DENSITY}`);
  if (tool === 'pm' && (rest[0] === 'set-app-links-user-selection' || rest[0] === 'get-app-links')) {
    // pm learned these in Android 12.
    if (sdk < 31) fail(`pm has no ${rest[0]} below API 31`);
    const pkg = process.env.STANDIN_PACKAGE;
    if (rest[0] === 'get-app-links') {
      const selected = state.appLinkApproved ? `\n    User 0:\n      Verification link handling allowed: true\n      Selection state:\n        Enabled:\n          127.0.0.1` : '';
      return done(`  ${pkg}:\n    ID: 0f6c2b8e\n    Signatures: [stand-in]\n    Domain verification state:\n      127.0.0.1: none${selected}`);
    }
    if (line !== `pm set-app-links-user-selection --user 0 --package ${pkg} true 127.0.0.1`) fail('not the approval the suite is expected to make');
    state.appLinkApproved = true;
    return done();
  }
  if (tool === 'pm' && (rest[0] === 'set-app-link' || rest[0] === 'get-app-link')) {
    // App Links came with Android 6; from Android 12 the suite approves host by host.
    if (sdk < 23 || sdk >= 31) fail(`the suite is not expected to call pm ${rest[0]} on API ${sdk}`);
    const pkg = process.env.STANDIN_PACKAGE;
    if (rest[0] === 'get-app-link') {
      if (line !== `pm get-app-link --user 0 ${pkg}`) fail('not the package the suite installed');
      // Pm.runGetAppLink prints the app's link state by name.
      return done(state.appLinkApproved ? 'always' : 'undefined');
    }
    if (line !== `pm set-app-link --user 0 ${pkg} always`) fail('not the approval the suite is expected to make');
    state.appLinkApproved = true;
    return done();
  }
  if (line === `pm list packages ${chrome}`) return done(hasChrome ? `package:${chrome}` : '');
  if (line === `am set-debug-app --persistent ${chrome}`) return done();
  const flags = /^echo '_ (.*)' > \/data\/local\/tmp\/chrome-command-line$/.exec(line);
  if (flags) {
    state.chromeFlags = flags[1];
    return done();
  }
  if (line === `pidof ${process.env.STANDIN_PACKAGE} || true`) return done(state.appPid ?? '');
  if (tool === 'am' && rest[0] === 'force-stop') return done();
  if (line === 'dumpsys connectivity') {
    // ConnectivityService.dump: the default network's netId, then each NetworkAgentInfo with its capabilities.
    const on = networkOn(state);
    const transport = sdk >= 28 || state.wifi ? 'WIFI' : 'CELLULAR';
    const agent = on
      ? `  NetworkAgentInfo{ ni{[type: ${transport}[], state: CONNECTED/CONNECTED]}  network{100}  nc{[ Transports: ${transport} Capabilities: INTERNET&NOT_RESTRICTED&TRUSTED&NOT_VPN&VALIDATED LinkUpBandwidth>=1048576Kbps]}  Score{60} }`
      : '';
    return done(`NetworkProviders for: Telephony WIFI\n\nActive default network: ${on ? '100' : 'none'}\n\nCurrent Networks:\n${agent}`);
  }
  if (line === 'dumpsys webviewupdate') {
    // The API 24 image's service names no current package; the stand-in says nothing there.
    if (sdk < 26) return done('');
    return done('Current WebView Update Service state\n  Multiprocess enabled: true\n  Current WebView package (name, version): (com.google.android.webview, 124.0.6367.219)\n  Minimum targetSdkVersion: 33');
  }
  if (line === 'dumpsys package com.google.android.webview') return done('');
  if (line === 'dumpsys package com.android.webview') {
    return done(sdk < 26 ? 'Packages:\n  Package [com.android.webview] (5d2e1a4):\n    versionCode=275810050 minSdk=24 targetSdk=24\n    versionName=52.0.2743.100' : '');
  }
  if (tool === 'cmd' && rest.join(' ').startsWith('connectivity airplane-mode ')) {
    // Android 9 added the command; below it the service has none.
    if (sdk < 28) return done('No shell command implementation.');
    state.airplane = rest[2] === 'enable';
    return done();
  }
  if (tool === 'svc' && (rest[0] === 'wifi' || rest[0] === 'data') && (rest[1] === 'enable' || rest[1] === 'disable')) {
    state[rest[0]] = rest[1] === 'enable';
    return done();
  }
  if (tool === 'am' && rest[0] === 'start' && rest[1] === '-W') {
    const start = rest.slice(2);
    if (start[0] === '-n') {
      const [pkg] = start[1].split('/');
      if (!state.installed || state.installed.pkg !== pkg) fail(`${pkg} is not installed`);
      if (!(await loadAndMark(`${process.env.STANDIN_START_ADDRESS}/`, 'ca'))) fail('the app refused the test site');
      return done(`Status: ok\nActivity: ${start[1]}\nTotalTime: ${launchTimes[state.installed.apk] ?? 500}\nComplete`);
    }
    if (start.at(-1) === chrome && start[0] === '-a' && start[2] === '-d') {
      if (!hasChrome) fail('no Chrome on this image');
      const address = start[3];
      if (process.env.STANDIN_CHROME === 'stuck') {
        process.stderr.write(`Error: Activity not started, unable to resolve Intent { act=android.intent.action.VIEW dat=${address} pkg=${chrome} }\n`);
        process.exit(1);
      }
      // Chrome trusts no test CA; it takes the certificate only by the key its command line names.
      const accepted = (spki) =>
        state.chromeFlags.split(' ').includes(`--ignore-certificate-errors-spki-list=${spki}`) && /--user-data-dir=\S/.test(state.chromeFlags);
      await loadAndMark(address, 'any', address.startsWith('https:') ? accepted : undefined);
      return done(`Status: ok\nActivity: ${chrome}/com.google.android.apps.chrome.Main\nTotalTime: ${launchTimes.chrome ?? 500}\nComplete`);
    }
  }
  fail('not a call the device suite is expected to make');
}

async function main() {
  if (args[0] === 'reverse' && args.length === 3 && /^tcp:\d+$/.test(args[1]) && /^tcp:\d+$/.test(args[2])) {
    state.reverse[args[1]] = args[2];
    return done(args[1].slice(4));
  }
  if (args[0] === 'install' && args[1] === '-r' && args.length === 3) {
    if (!existsSync(args[2])) fail(`cannot stat '${args[2]}'`);
    state.installed = { pkg: process.env.STANDIN_PACKAGE, apk: basename(args[2]) };
    return done('Performing Streamed Install\nSuccess');
  }
  // The app's own log, in logcat's default format, as the web authentication module writes it.
  if (args.join(' ') === 'logcat -d -s VeskWebAuthn') {
    return done('--------- beginning of main\n01-02 08:00:00.123  4242  4242 I VeskWebAuthn: web authentication: on for the app');
  }
  // The Auth Tab module's line, one for each sign-in the flows start (BrowserChoice.kt describe).
  if (args.join(' ') === 'logcat -d -v raw -s VeskAuthTab:I') {
    const path = hasChrome ? `path=authTab browser=${chrome} version=137.0.7151.61 authTab=true default=${chrome}` : 'path=webView default=none';
    return done(['--------- beginning of main', path, path, path].join('\n'));
  }
  // adb joins a shell command's arguments with spaces, as the device's shell then reads them.
  if (args[0] === 'shell' && args.length > 1) return shell(args.slice(1).join(' '));
  fail('not a call the device suite is expected to make');
}

main();
