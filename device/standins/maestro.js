#!/usr/bin/env node
// A stand-in for `maestro test` in the device suite's rehearsal
// (device/rehearsal.test.ts). It checks every option it is given
// against the pinned release's option list and every command of every flow
// against its command list (STANDIN_RELEASE, written in the test), as the
// release's own parsers would refuse them. Then it "runs" the flows, in an
// order of its own as Maestro has none: it loads the pages they visit through
// the device's reversed ports, runs their scripts (which call the control
// port) with the variables Maestro gives them, and fails a flow whose wait the
// app could not meet. Whatever does not answer within the deadline is a
// problem: the site is blocked. It writes the JUnit report, and the
// screenshots where the release puts them.
const { Buffer } = require('node:buffer');
const { spawn } = require('node:child_process');
const { mkdirSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { basename, join, resolve } = require('node:path');
const vm = require('node:vm');

const { parseAllDocuments } = require('yaml');

const { sdk, loadState, saveState, networkOn, log } = require('./device');
const { requestSync, throughReverse } = require('./http');

const release = JSON.parse(process.env.STANDIN_RELEASE);
const args = process.argv.slice(2);
const problems = [];

log('maestro', { args, cwd: process.cwd() });

function problem(text) {
  problems.push(text);
  log('maestro', { problem: text });
  process.stderr.write(`stand-in maestro: ${text}\n`);
}

// The command line, read as the release's picocli would: an unknown option stops it with status 2.
if (args[0] !== 'test') {
  process.stderr.write(`stand-in maestro: only \`maestro test\`, not ${args[0]}\n`);
  process.exit(2);
}
const env = {};
const given = {};
let workspace = null;
for (let i = 1; i < args.length; i++) {
  const arg = args[i];
  if (!arg.startsWith('-')) {
    workspace = arg;
    continue;
  }
  const [name, inline] = arg.split(/=(.*)/s);
  if (!(name in release.options)) {
    const text = `Unknown option: '${name}' (Maestro ${release.version})`;
    log('maestro', { problem: text });
    process.stderr.write(`${text}\nUsage: maestro test [OPTION]... <flowFile>\n`);
    process.exit(2);
  }
  if (!release.options[name]) {
    given[name] = true;
    continue;
  }
  const value = inline ?? args[++i];
  if (value === undefined) {
    process.stderr.write(`Missing required parameter for option '${name}'\n`);
    process.exit(2);
  }
  if (name === '-e' || name === '--env') {
    const [key, ...rest] = value.split('=');
    env[key] = rest.join('=');
  } else {
    given[name] = value;
  }
}
if (!workspace) {
  process.stderr.write("Missing required parameter: '<flowFile>'\n");
  process.exit(2);
}
const format = given['--format'];
if (format && !release.formats.includes(String(format).toUpperCase())) {
  process.stderr.write(`Invalid value for option '--format': ${format} (expected one of ${release.formats.join(', ')})\n`);
  process.exit(2);
}

const deviceState = () => loadState();
const copiedTexts = JSON.parse(process.env.STANDIN_COPIED || '{}');
const offlineTexts = ["You're offline"];
// The run's folder name, as Maestro stamps it (yyyy-MM-dd_HHmmss).
const started = new Date().toISOString().replace(/T/, '_').replace(/:/g, '').slice(0, 17);

/** A device address, loaded through `adb reverse`: its body, null when the site was down, or a problem when nothing answered. */
function load(deviceUrl, method = 'GET', body = '') {
  const url = throughReverse(deviceState().reverse, deviceUrl);
  if (!url) throw new Error(`${deviceUrl}: the device's port is not reversed, so the app reaches nothing`);
  const answer = requestSync(url, { method, body, host: new URL(deviceUrl).host });
  log('maestro', { request: `${method} ${new URL(deviceUrl).pathname}`, on: 'device', status: answer.status, error: answer.error, at: answer.at });
  if (answer.error === 'timeout') {
    problem(`${method} ${deviceUrl} did not answer within the deadline: the site is blocked`);
    throw new Error(`${deviceUrl} did not answer`);
  }
  // A site taken down resets the connection: the app shows its failure screen. Anything else is a fault.
  if (answer.error && answer.error !== 'ECONNRESET' && answer.error !== 'ECONNREFUSED') {
    problem(`${method} ${deviceUrl}: ${answer.error}`);
    throw new Error(`${deviceUrl}: ${answer.error}`);
  }
  if (answer.error) return null;
  // A redirect is followed, as the web view follows it (the sign-in's to its provider).
  if (answer.status >= 300 && answer.status < 400 && answer.location) return load(new URL(answer.location, deviceUrl).toString(), method, body);
  return answer.body;
}

/** `http` as Maestro's scripts have it, on the driving machine: synchronous. */
const scriptHttp = {
  request(url, { method = 'GET', body = '' } = {}) {
    const path = new URL(url).pathname;
    const answer = requestSync(url, { method, body });
    log('maestro', { request: `${method} ${path}${new URL(url).search}`, on: 'machine', status: answer.status, error: answer.error, at: answer.at });
    if (answer.error === 'timeout') {
      problem(`${method} ${url} did not answer within the deadline: the control port is blocked`);
      throw new Error(`${url} did not answer`);
    }
    if (answer.error) throw new Error(`${url}: ${answer.error}`);
    return { status: answer.status, body: answer.body, headers: {} };
  },
  get(url, options) {
    return scriptHttp.request(url, { ...options, method: 'GET' });
  },
  post(url, options) {
    return scriptHttp.request(url, { ...options, method: 'POST' });
  },
};

/** Replaces ${NAME} with its value; a name nothing defines is the flow's error, as in Maestro. */
function substitute(value, vars) {
  if (typeof value === 'string') {
    return value.replace(/\$\{([^}]*)\}/g, (_, name) => {
      if (!/^[A-Za-z_]\w*$/.test(name)) throw new Error(`\${${name}}: the stand-in knows plain variables only`);
      if (!(name in vars)) throw new Error(`\${${name}} is not defined: neither the flow's env nor -e gives it`);
      return vars[name];
    });
  }
  if (Array.isArray(value)) return value.map((item) => substitute(item, vars));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, substitute(item, vars)]));
  return value;
}

const commandName = (command) => (typeof command === 'string' ? command : Object.keys(command ?? {})[0]);

/** Every command name in a list, nested lists included. */
function commandNames(commands) {
  return commands.flatMap((command) => {
    const name = commandName(command);
    const value = typeof command === 'object' ? command[name] : undefined;
    return [name, ...(value && Array.isArray(value.commands) ? commandNames(value.commands) : [])];
  });
}

const textOf = (value) => (typeof value === 'string' ? value : value && typeof value === 'object' ? value.text : undefined);

function runFlow(file) {
  const documents = parseAllDocuments(readFileSync(file, 'utf8'));
  const [config, commands] = documents.map((document) => document.toJS());
  const hooks = config.onFlowComplete ?? [];
  for (const name of commandNames([...(config.onFlowStart ?? []), ...commands, ...hooks])) {
    if (!release.commands.includes(name)) {
      problem(`${basename(file)}: Unknown command: ${name} (Maestro ${release.version})`);
      throw new Error(`Unknown command: ${name}`);
    }
  }
  const flowEnv = config.env ?? {};
  // Which wins when both give a name is not documented: a flow must not need to know.
  for (const name of Object.keys(flowEnv)) if (name in env) problem(`${basename(file)}: ${name} is in the flow's env and given with -e`);
  const vars = { ...flowEnv, ...env };
  const appId = substitute(config.appId, vars);
  if (!appId) throw new Error('no appId');
  const flowName = basename(file).replace(/\.ya?ml$/, '');
  // 2.7.0's bundle: <test output dir>/<time>/<flow>/, takeScreenshot's files in a folder of that name.
  const screenshots = join(resolve(given['--test-output-dir'] ?? join(workspace, '.maestro')), started, flowName, 'takeScreenshot');
  const page = { url: null, html: null, history: [] };
  let copied = '';
  // What covers the app, when something does: Android's chooser, or the browser a link went to.
  let cover = null;
  const output = {};

  const open = (deviceUrl) => {
    page.url = deviceUrl;
    page.html = load(deviceUrl);
    page.history.push(deviceUrl);
  };
  // The app on its failure screen, trying again by itself (standins/app.js); this flow ends it.
  let retrying = null;
  let retryingSince = 0;
  const stopRetrying = () => {
    retrying?.kill();
    retrying = null;
  };
  const execute = (raw) => {
    const name = commandName(raw);
    const value = substitute(typeof raw === 'object' ? raw[name] : undefined, vars);
    const text = textOf(name === 'extendedWaitUntil' ? value.visible : value);
    if (['assertVisible', 'extendedWaitUntil'].includes(name) && offlineTexts.includes(text) && networkOn(deviceState())) {
      throw new Error(`"${text}" cannot show: the app says it when Android reports no network, and the network is on`);
    }
    // A wait for the site while the app retries by itself: until one of its tries loads the page.
    if (retrying && name === 'extendedWaitUntil' && !offlineTexts.includes(text)) {
      const until = Date.now() + (value.timeout ?? 17000);
      const loaded = () =>
        readFileSync(process.env.STANDIN_LOG, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line))
          .some((entry) => entry.tool === 'app' && entry.status === 200 && entry.at >= retryingSince);
      while (!loaded()) {
        if (Date.now() > until) throw new Error(`Assertion is false: "${text}" is visible (the app's retries did not load the site)`);
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
      }
      stopRetrying();
    }
    // Maestro's own words for a text it did not find, then why not.
    if (cover && ['assertVisible', 'extendedWaitUntil'].includes(name)) throw new Error(`Assertion is false: "${text}" is visible (${cover})`);
    if (cover && ['tapOn', 'copyTextFrom'].includes(name)) throw new Error(`Element not found: Text matching regex: ${text} (${cover})`);
    switch (name) {
      case 'launchApp': {
        cover = null;
        // A new process unless the app runs and is not to be stopped first.
        const state = deviceState();
        if (!state.appPid || !(value && value.stopApp === false)) state.appPid = String(1000 + Math.floor(Math.random() * 30000));
        saveState(state);
        stopRetrying();
        open(`${process.env.STANDIN_START_ADDRESS}/`);
        if (page.html === null) retryingSince = Date.now();
        if (page.html === null) retrying = spawn(process.execPath, [join(module.filename, '..', 'app.js')], { stdio: 'ignore', env: process.env });
        return;
      }
      case 'killApp':
      case 'stopApp': {
        stopRetrying();
        const state = deviceState();
        state.appPid = null;
        return saveState(state);
      }
      case 'openLink': {
        const link = typeof value === 'string' ? value : value.link;
        const toSite = new URL(link).origin === process.env.STANDIN_START_ADDRESS;
        if (toSite && !deviceState().appLinkApproved) {
          if (sdk >= 31) {
            cover = 'the link opened in the browser: the app is not approved for its host';
            return;
          }
          // autoVerify taps the app in the chooser by the flow's appId as written, before any ${...} is resolved.
          const tapsApp = typeof value === 'object' && value.autoVerify && !config.appId.includes('${');
          if (!tapsApp) {
            cover = `Android's "Open with" chooser is up: the app is not approved for the link, and autoVerify looks for the app as "${config.appId}"`;
            return;
          }
        }
        return open(link);
      }
      case 'tapOn': {
        const link = [...(page.html ?? '').matchAll(/<a\s[^>]*href="([^"]+)"[^>]*>([^<]*)<\/a>/g)].find((match) => match[2].trim() === text);
        if (link && !link[1].startsWith('#')) open(new URL(link[1], page.url).toString());
        return;
      }
      case 'back':
        if (cover) {
          cover = null;
          return;
        }
        page.history.pop();
        if (page.history.length) {
          page.url = page.history.at(-1);
          page.html = load(page.url);
        }
        return;
      case 'copyTextFrom':
        if (!(text in copiedTexts)) throw new Error(`the rehearsal has no copied text for "${text}"`);
        copied = copiedTexts[text];
        return;
      case 'runScript': {
        const script = typeof value === 'string' ? { file: value } : value;
        // One `output` for the whole flow, as in Maestro: a script reads what an earlier one kept.
        const context = { ...vars, ...(script.env ?? {}), http: scriptHttp, maestro: { copiedText: copied, platform: 'android' }, output, JSON };
        vm.runInNewContext(readFileSync(join(file, '..', script.file), 'utf8'), context, { filename: script.file });
        return;
      }
      case 'setAirplaneMode':
      case 'toggleAirplaneMode': {
        // Maestro sends the airplane-mode broadcast as the shell; below API 28 Android refuses it, and Maestro says nothing.
        if (sdk < 28) return;
        const state = deviceState();
        state.airplane = name === 'toggleAirplaneMode' ? !state.airplane : value === 'enabled';
        return saveState(state);
      }
      case 'takeScreenshot': {
        mkdirSync(screenshots, { recursive: true });
        const path = typeof value === 'string' ? value : value.path;
        return writeFileSync(join(screenshots, `${path}.png`), Buffer.from('89504e470d0a1a0a', 'hex'));
      }
      default:
        return;
    }
  };

  let failure = null;
  try {
    // As Maestro says it when the web view's text is not in the accessibility tree.
    if (process.env.STANDIN_FAILING_FLOW === flowName) throw new Error('Assertion is false: "VESK test site" is visible (the rehearsal hid the page\'s text from this flow)');
    commands.forEach(execute);
  } catch (error) {
    failure = error.message;
  } finally {
    try {
      hooks.forEach(execute);
    } catch (error) {
      failure = failure ?? `onFlowComplete: ${error.message}`;
    }
    stopRetrying();
  }
  return { name: flowName, failure };
}

const flows = readdirSync(workspace)
  .filter((name) => /\.ya?ml$/.test(name) && name !== 'config.yaml')
  .sort()
  .reverse()
  .map((name) => join(workspace, name));
const results = [];
for (const file of flows) {
  let result;
  try {
    result = runFlow(file);
  } catch (error) {
    result = { name: basename(file), failure: error.message };
  }
  results.push(result);
  log('maestro', { flow: result.name, failure: result.failure });
  process.stdout.write(`${result.failure ? '❌' : '✅'} ${result.name}${result.failure ? `: ${result.failure}` : ''}\n`);
  // The next flow meets what this one left: the site must answer and the network be on.
  try {
    if (load(`${process.env.STANDIN_START_ADDRESS}/`) === null) problem(`after ${result.name}: the site refuses the app, and the next flow inherits it`);
  } catch {
    // said by load
  }
  if (!networkOn(deviceState())) problem(`after ${result.name}: the network is off, and the next flow inherits it`);
}

if (String(format).toUpperCase() === 'JUNIT') {
  const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  const cases = results.map(({ name, failure }) =>
    `    <testcase id="${name}" name="${name}" classname="${name}" time="0.0" status="${failure ? 'ERROR' : 'SUCCESS'}">` +
      (failure ? `<failure>${escape(failure)}</failure>` : '') +
      '</testcase>',
  );
  const failures = results.filter((result) => result.failure).length;
  const report = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<testsuites>',
    `  <testsuite name="Test Suite" device="stand-in API ${sdk}" tests="${results.length}" failures="${failures}" time="0.0">`,
    ...cases,
    '  </testsuite>',
    '</testsuites>',
    '',
  ].join('\n');
  const out = resolve(given['--output'] ?? 'report.xml');
  mkdirSync(join(out, '..'), { recursive: true });
  writeFileSync(out, report);
}
// The CLI's log (TestDebugReporter): under the test output directory when there is
// one, which overrides --debug-output, in a hidden .maestro/tests/<time>/ unless flattened.
{
  const root = resolve(given['--test-output-dir'] ?? given['--debug-output'] ?? join(process.env.HOME, '.'));
  const dir = given['--flatten-debug-output'] ? root : join(root, '.maestro', 'tests', started);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'maestro.log'), results.map((result) => JSON.stringify(result)).join('\n') + '\n');
}
process.exit(problems.length > 0 || results.some((result) => result.failure) ? 1 : 0);
