// The device suite rehearsed: the device job's emulator step, run here as the
// workflow runs it, on a scratch copy, with stand-ins for adb and Maestro
// (device/standins/) first on PATH: as API 24 (no Chrome, one flow made to
// fail), as API 30 (a Chrome that cannot be timed) and as API 35 (Chrome,
// everything passing). Everything of the suite that is not the phone runs:
// the site and its control port while Maestro "runs", the reversed ports, the
// network cut for the offline flow, the flows' scripts, the report and
// screenshots where the workflow uploads them, and the benchmark into the job
// summary.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { after, before, test } from 'node:test';

import { parse } from 'yaml';

import app from '../app.json';
import { flowFiles, readFlow, type Flow } from './site/flows';
import { scratchCopy } from '../e2e/scratch';
import { makeCertificates } from './site/serve';
import { maestroVersion } from './preflight';

const projectRoot = join(__dirname, '..');

// Maestro 2.7.0, the release the workflow pins. `maestro test`'s options, each
// with whether it takes a value (docs.maestro.dev: CLI, test output directory,
// debug output; the 2.2.0 changelog's --screen-size), and the flow commands
// (docs.maestro.dev/reference/commands-available). A name missing here fails
// the rehearsal as the release would refuse it: add it only from those sources.
const release = {
  version: '2.7.0',
  options: {
    '-e': true,
    '--env': true,
    '--format': true,
    '--output': true,
    '--test-output-dir': true,
    '--debug-output': true,
    '--flatten-debug-output': false,
    '--include-tags': true,
    '--exclude-tags': true,
    '--test-suite-name': true,
    '--shard-split': true,
    '--shard-all': true,
    '--screen-size': true,
  },
  formats: ['JUNIT', 'HTML', 'HTML-DETAILED', 'NOOP'],
  commands: [
    'addMedia', 'assertNoDefectsWithAI', 'assertNotVisible', 'assertScreenshot', 'assertTrue', 'assertVisible', 'assertWithAI',
    'back', 'clearKeychain', 'clearState', 'copyTextFrom', 'doubleTapOn', 'eraseText', 'evalScript', 'extendedWaitUntil',
    'extractTextWithAI', 'hideKeyboard', 'inputText', 'killApp', 'launchApp', 'longPressOn', 'openLink', 'pasteText', 'pressKey',
    'repeat', 'retry', 'runFlow', 'runScript', 'scroll', 'scrollUntilVisible', 'setAirplaneMode', 'setClipboard', 'setLocation',
    'setOrientation', 'setPermissions', 'startRecording', 'stopApp', 'stopRecording', 'swipe', 'takeScreenshot', 'tapOn',
    'toggleAirplaneMode', 'travel', 'waitForAnimationToEnd',
  ],
};

// The AVD's screen for the emulator step's `profile`, from Android Studio's
// device definitions (Pixel 6: 1080x2400, 420dpi). With no profile the
// action's avdmanager makes a 320x640 screen at 160 dpi. The stand-in device
// reports the screen the workflow gives it.
const profileScreens: Record<string, { size: string; density: string }> = { pixel_6: { size: '1080x2400', density: '420' } };
const noProfile = { size: '320x640', density: '160' };

// What the stand-in Maestro copies from the viewport page, as a page on a
// phone of 1080x2400 px at 420 dpi (a 24 dp status bar, a 48 dp navigation
// bar) would show it: the viewport check holds it to the stand-in's screen.
const copied = {
  'viewport .* portrait': 'viewport 411x842 dpr 2.625 portrait',
  'viewport .* landscape': 'viewport 866x387 dpr 2.625 landscape',
};
// Made-up TotalTimes: each row must show its own build's.
const launchMs = { 'app.apk': 400, 'app-early-start.apk': 350, chrome: 300 };

const workflow = parse(readFileSync(join(projectRoot, '.github/workflows/ci.yml'), 'utf8')) as {
  jobs: { device: { steps: { name?: string; uses?: string; env?: Record<string, string>; with?: Record<string, string> }[] } };
};
const steps = workflow.jobs.device.steps;
const emulator = steps.find((step) => step.uses?.startsWith('reactivecircus/android-emulator-runner@'))!.with!;
const emulatorScript = emulator.script!;
const screen = emulator.profile === undefined ? noProfile : profileScreens[emulator.profile];
const uploads = steps.filter((step) => step.uses?.startsWith('actions/upload-artifact@')).map((step) => step.with!);

type Entry = {
  tool: 'adb' | 'maestro' | 'app' | 'sync';
  at: number;
  args?: string[];
  problem?: string;
  request?: string;
  on?: string;
  status?: number;
  flow?: string;
  failure?: string | null;
  retry?: string;
  /** A synchronous child process: the script whose process waited on it, and the call; or, `loaded`, that the script's process is watched. */
  script?: string;
  call?: string;
  loaded?: boolean;
};
type Run = { sdk: number; status: number | null; output: string; log: Entry[]; summary: string; checkout: string };

const work = mkdtempSync(join(tmpdir(), 'vesk-rehearsal-'));
const runs = new Map<number, Run>();

function standIns(): string {
  const bin = join(work, 'bin');
  mkdirSync(bin);
  for (const tool of ['adb', 'maestro']) {
    writeFileSync(join(bin, tool), `#!/bin/sh\nexec "${process.execPath}" "${join(__dirname, 'standins', `${tool}.js`)}" "$@"\n`);
    chmodSync(join(bin, tool), 0o755);
  }
  return bin;
}

/** The emulator step's one line, in a scratch copy, against a stand-in device of API `sdk`. */
function rehearse(sdk: number, bin: string, ca: string, extra: Record<string, string>): Promise<Run> {
  const checkout = scratchCopy(projectRoot, join(work, `api-${sdk}`));
  // The files the steps before it leave: the two test builds and the site's CA.
  for (const apk of emulatorScript.split(' ').filter((word) => word.endsWith('.apk'))) {
    mkdirSync(join(checkout, dirname(apk)), { recursive: true });
    writeFileSync(join(checkout, apk), `stand-in ${apk}`);
  }
  const caDir = join(checkout, 'build/site');
  mkdirSync(caDir, { recursive: true });
  for (const name of readdirSync(ca)) copyFileSync(join(ca, name), join(caDir, name));
  const summary = join(work, `summary-${sdk}.md`);
  const logFile = join(work, `log-${sdk}.jsonl`);
  writeFileSync(logFile, '');
  return new Promise((resolve) => {
    const child = spawn('sh', ['-c', emulatorScript], {
      cwd: checkout,
      env: {
        ...process.env,
        PATH: `${bin}:${process.env.PATH}`,
        GITHUB_STEP_SUMMARY: summary,
        PHONE_BENCH_PAUSE_MS: '0',
        STANDIN_SDK: String(sdk),
        STANDIN_STATE: join(work, `state-${sdk}.json`),
        STANDIN_LOG: logFile,
        STANDIN_CA: join(caDir, 'ca.pem'),
        STANDIN_PACKAGE: app.expo.android.package,
        STANDIN_START_ADDRESS: 'https://127.0.0.1:8443',
        STANDIN_RELEASE: JSON.stringify(release),
        STANDIN_COPIED: JSON.stringify(copied),
        STANDIN_LAUNCH_MS: JSON.stringify(launchMs),
        STANDIN_SCREEN: screen?.size ?? 'unknown',
        STANDIN_DENSITY: screen?.density ?? 'unknown',
        NODE_OPTIONS: [process.env.NODE_OPTIONS, `--require ${JSON.stringify(join(__dirname, 'standins', 'syncChildren.cjs'))}`].filter(Boolean).join(' '),
        ...extra,
      },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (status) => {
      const log = readFileSync(logFile, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as Entry);
      resolve({ sdk, status, output, log, summary: existsSync(summary) ? readFileSync(summary, 'utf8') : '', checkout });
    });
  });
}

before(async () => {
  const ca = join(work, 'ca');
  makeCertificates(ca);
  const bin = standIns();
  const [old, middle, current] = await Promise.all([
    rehearse(24, bin, ca, { STANDIN_CHROME: '0', STANDIN_FAILING_FLOW: 'back' }),
    rehearse(30, bin, ca, { STANDIN_CHROME: 'stuck' }),
    rehearse(35, bin, ca, { STANDIN_CHROME: '1' }),
  ]);
  runs.set(24, old).set(30, middle).set(35, current);
});

after(() => rmSync(work, { recursive: true, force: true }));

const adbCalls = (run: Run) => run.log.filter((entry) => entry.tool === 'adb' && entry.args).map((entry) => entry.args!.join(' '));
const problems = (run: Run) => run.log.filter((entry) => entry.problem).map((entry) => entry.problem);

test('the workflow, npm run device and the rehearsal name the same Maestro release', () => {
  const install = steps.find((step) => step.name === 'Install Maestro')!;
  assert.equal(install.env!.MAESTRO_VERSION, release.version);
  assert.equal(maestroVersion, release.version);
  assert.match(install.env!.MAESTRO_SHA256 ?? '', /^$|^[0-9a-f]{64}$/);
});

test("Maestro's exit status is the job's, the stand-ins met nothing unexpected, and nothing went unanswered", () => {
  for (const run of runs.values()) {
    assert.deepEqual(problems(run), [], `API ${run.sdk}:\n${run.output}`);
  }
  assert.equal(runs.get(35)!.status, 0, runs.get(35)!.output);
  assert.equal(runs.get(30)!.status, 0, runs.get(30)!.output);
  // On API 24 one flow was made to fail: the job must fail with it.
  assert.equal(runs.get(24)!.status, 1, runs.get(24)!.output);
  const failed = (run: Run) => run.log.filter((entry) => entry.flow && entry.failure).map((entry) => entry.flow);
  const failures = (run: Run) => run.output.split('\n').filter((line) => line.startsWith('❌')).join('\n');
  assert.deepEqual(failed(runs.get(24)!), ['back'], failures(runs.get(24)!));
  assert.deepEqual(failed(runs.get(35)!), [], failures(runs.get(35)!));
});

test('both ports are reversed before the install, and the link approved for the app as the level asks, its state in the log', () => {
  for (const run of runs.values()) {
    const calls = adbCalls(run);
    const install = calls.findIndex((call) => call.startsWith('install -r '));
    assert.ok(install > 0, `API ${run.sdk}: no install`);
    for (const port of ['8443', '8445']) {
      const reversed = calls.findIndex((call) => new RegExp(`^reverse tcp:${port} tcp:\\d+$`).test(call));
      assert.ok(reversed >= 0 && reversed < install, `API ${run.sdk}: device port ${port} reversed before the install`);
    }
    assert.match(calls[install]!, /build\/apk\/app\.apk$/, 'the flows run the plain test build');
    const pkg = app.expo.android.package;
    // AOSP pm: set-app-links-user-selection from Android 12, set-app-link from Android 6 to 11.
    const [approve, show, state] =
      run.sdk >= 31
        ? [`shell pm set-app-links-user-selection --user 0 --package ${pkg} true 127.0.0.1`, `shell pm get-app-links --user 0 ${pkg}`, /Enabled:\n\s+127\.0\.0\.1/]
        : [`shell pm set-app-link --user 0 ${pkg} always`, `shell pm get-app-link --user 0 ${pkg}`, /^always$/m];
    const approved = calls.indexOf(approve);
    assert.ok(approved > install && approved < calls.indexOf(show), `API ${run.sdk}: ${approve}, after the install, then ${show}\n${calls.join('\n')}`);
    assert.match(run.output, state, `API ${run.sdk}: the approval's state in the log`);
  }
});

test('Maestro gets the app id from app.json and the options the workflow expects, and the network is cut as the level allows', () => {
  for (const run of runs.values()) {
    const [maestro] = run.log.filter((entry) => entry.tool === 'maestro' && entry.args);
    const args = maestro!.args!;
    assert.equal(args[0], 'test');
    assert.ok(args.includes(`APP_ID=${app.expo.android.package}`), args.join(' '));
    for (const option of ['--format', '--output', '--test-output-dir', '--debug-output']) assert.ok(args.includes(option), option);
    assert.equal(args.at(-1), '.maestro/');
    const calls = adbCalls(run);
    const cut = run.sdk >= 28 ? ['shell cmd connectivity airplane-mode enable'] : ['shell svc wifi disable', 'shell svc data disable'];
    for (const call of cut) assert.ok(calls.includes(call), `API ${run.sdk}: ${call}`);
  }
});

test('the site and its control port answered every page and call the flows made while Maestro ran', () => {
  for (const run of runs.values()) {
    const requests = new Set(run.log.filter((entry) => entry.request && entry.status).map((entry) => `${entry.on} ${entry.request}`));
    for (const expected of [
      'device GET /',
      'device GET /second',
      'device GET /viewport',
      'device GET /form',
      'device GET /session',
      'device GET /deep/from-a-link',
      'device GET /signin',
      'device GET /provider/auth',
      'device GET /service/authorize',
      'device GET /service/callback',
      'device GET /callback',
      'machine POST /signin-on-load',
      'machine POST /hold?ms=5000',
      'machine POST /down',
      'machine POST /up',
      'machine POST /network?state=off',
      'machine POST /network?state=on',
      'machine GET /app-process',
      'machine POST /await-retry?gap=7000&timeout=45000',
      'machine GET /log',
    ]) {
      assert.ok(requests.has(expected), `API ${run.sdk}: ${expected}`);
    }
  }
});

test('the suite, which serves the site and its control port from its own process, waited on no child process synchronously', () => {
  for (const run of runs.values()) {
    const suite = (entry: Entry) => entry.tool === 'sync' && entry.script?.endsWith(join('device', 'suite.ts'));
    assert.ok(run.log.some((entry) => suite(entry) && entry.loaded), `API ${run.sdk}: the suite's own process was not watched`);
    const blocking = run.log.filter((entry) => suite(entry) && !entry.loaded);
    assert.deepEqual(blocking.map((entry) => entry.call), [], `API ${run.sdk}`);
    // The watch was in place: Maestro's stand-in waits on its own requests synchronously, as Maestro's scripts do.
    assert.ok(run.log.some((entry) => entry.tool === 'sync' && !entry.loaded && entry.script?.endsWith('maestro.js')), `API ${run.sdk}: no synchronous call seen at all`);
  }
});

test("the JUnit report, every screenshot and Maestro's own log are where the workflow uploads them", () => {
  const shots = (flow: Flow) =>
    flow.commands.flatMap((command) => (command && typeof command === 'object' && 'takeScreenshot' in command ? [String(command.takeScreenshot)] : []));
  const flows = flowFiles(join(projectRoot, '.maestro')).map(readFlow);
  // upload-artifact leaves out files and folders whose names start with a dot, unless told to take them.
  const under = (dir: string, hidden: boolean): string[] =>
    readdirSync(dir, { withFileTypes: true })
      .filter((entry) => hidden || !entry.name.startsWith('.'))
      .flatMap((entry) => (entry.isDirectory() ? under(join(dir, entry.name), hidden) : [join(dir, entry.name)]));
  for (const run of runs.values()) {
    const files = uploads.flatMap(({ path, 'include-hidden-files': hidden }) =>
      existsSync(join(run.checkout, path!)) ? under(join(run.checkout, path!), String(hidden) === 'true').map((file) => relative(run.checkout, file)) : [],
    );
    const report = files.find((file) => file.endsWith('/report.xml'));
    assert.ok(report, `API ${run.sdk}: report.xml under ${uploads.map((upload) => upload.path).join(', ')}`);
    assert.equal([...readFileSync(join(run.checkout, report), 'utf8').matchAll(/<testcase /g)].length, flows.length);
    assert.ok(files.some((file) => file.endsWith('/maestro.log')), `API ${run.sdk}: Maestro's log uploaded, of ${files.join(', ')}`);
    // The flow made to fail stops before its screenshots.
    for (const flow of flows.filter((flow) => !(run.sdk === 24 && flow.file.endsWith('/back.yaml')))) {
      const name = basename(flow.file).replace(/\.yaml$/, '');
      const where = new RegExp(`^build/maestro/screens/\\d{4}-\\d{2}-\\d{2}_\\d{6}/${name}/(.+/)?`);
      for (const shot of shots(flow)) {
        assert.ok(files.some((file) => where.test(file) && file.endsWith(`/${shot}.png`)), `API ${run.sdk}: screens/<time>/${name}/…/${shot}.png`);
      }
    }
  }
});

test("the benchmark's figures are in the job summary, each row its own build's, with the ratios of its own medians", () => {
  const cell = (summary: string, row: string, column: number) =>
    summary.split('\n').find((line) => line.startsWith(`| ${row} |`))?.split('|')[column + 1]?.trim();
  for (const run of runs.values()) {
    const { summary } = run;
    assert.match(summary, new RegExp(`^## Device: API ${run.sdk}, screen 1080x2400 at 420 dpi\n`));
    // Which way each sign-in went; the stand-in keeps no cookies, so each callback finds no state.
    const signIns = cell(summary, 'Sign-ins (`sign-in.yaml`, `sign-in-on-load.yaml`)', 1)?.split('<br>');
    assert.deepEqual(
      signIns?.sort(),
      [
        "Sign-in failed: no state cookie; started by the home page's redirect on load, straight to the provider",
        'Sign-in failed: no state cookie; started from a link, straight to the provider',
        'Sign-in failed: no state cookie; started from a link, through the hosted service',
      ],
      summary,
    );
    // And the browser the module chose, from its log line: Chrome's Auth Tab where the image has Chrome.
    const path = cell(summary, 'Chrome on the image', 1) === 'yes' ? 'Auth Tab of the default browser, com.android.chrome 137.0.7151.61' : 'web view: no browser offers Custom Tabs (no default browser)';
    assert.equal(cell(summary, 'Browser path of the sign-in', 1), path, summary);
    // The stand-in app runs no page script, so no report; the module's log line still reaches its row.
    assert.equal(cell(summary, 'Passkeys on the first document (`web-features.yaml`)', 1), "no report reached the site; the app's log: `web authentication: on for the app`", summary);
    assert.equal(cell(summary, 'Payment Request on the first document (`web-features.yaml`)', 1), 'no report reached the site', summary);
    assert.equal(cell(summary, app.expo.name, 1), '400 ms', summary);
    assert.equal(cell(summary, `${app.expo.name}, early start`, 1), '350 ms', summary);
    const toText = (row: string) => Number(cell(summary, row, 2)!.replace(' ms', ''));
    const ratio = (a: string, b: string) => new RegExp(`${a} / ${b}, to text: \\*\\*${(toText(a) / toText(b)).toFixed(2)}\\*\\*`);
    assert.match(summary, ratio(`${app.expo.name}, early start`, app.expo.name));
    if (run.sdk === 35) {
      // Chrome took the test certificate by its key: the same page over the same protocol.
      assert.equal(cell(summary, 'Chrome', 1), '300 ms', summary);
      assert.match(summary, ratio(app.expo.name, 'Chrome'));
      assert.match(summary, ratio(`${app.expo.name}, early start`, 'Chrome'));
      const chromeLoads = run.log.filter((entry) => entry.args?.includes('com.android.chrome') && entry.args.includes('-d'));
      assert.ok(chromeLoads.length > 0 && chromeLoads.every((entry) => entry.args!.includes('https://127.0.0.1:8443/')));
    } else if (run.sdk === 30) {
      // Chrome there but never started a page: the app's rows above stand.
      assert.match(summary, /\| Chrome \| could not be timed \| \| \|/);
      assert.match(summary, /Chrome could not be timed: .*unable to resolve Intent/);
    } else {
      assert.match(summary, /\| Chrome \| not on this image \|/);
      assert.match(summary, /No browser to compare with\./);
    }
  }
});

test('the job summary tells, per API level, the web view, Chrome, the network, the App Link approval and whether page text was read', () => {
  const row = (summary: string, name: string) => summary.split('\n').find((line) => line.startsWith(`| ${name} |`))?.slice(2, -2).split(' | ')[1];
  const pkg = app.expo.android.package;
  // One flow made to fail on API 24; every other flow passes.
  const n = flowFiles(join(projectRoot, '.maestro')).length;
  const expected: Record<number, Record<string, RegExp>> = {
    24: {
      'Web view': /^com\.android\.webview 52\.0\.2743\.100 \(dumpsys package\)$/,
      'Chrome on the image': /^no$/,
      'Page text from the accessibility tree': new RegExp(`^yes: ${n - 1} of ${n} flows found it; 1 found none$`),
      Flows: new RegExp(`^${n - 1} passed, 1 failed$`),
    },
    30: { 'Web view': /^com\.google\.android\.webview 124\.0\.6367\.219$/, 'Chrome on the image': /^yes$/, Flows: new RegExp(`^${n} passed, 0 failed$`) },
    35: {
      'Web view': /^com\.google\.android\.webview 124\.0\.6367\.219$/,
      'Chrome on the image': /^yes$/,
      'Page text from the accessibility tree': new RegExp(`^yes: ${n} of ${n} flows found it$`),
    },
  };
  for (const run of runs.values()) {
    const { summary } = run;
    const approval =
      run.sdk >= 31
        ? new RegExp(`^\`pm set-app-links-user-selection --user 0 --package ${pkg} true 127\\.0\\.0\\.1\`, then: \`.*Enabled:; 127\\.0\\.0\\.1\`$`)
        : new RegExp(`^\`pm set-app-link --user 0 ${pkg} always\`, then: \`always\`$`);
    const rows: Record<string, RegExp> = {
      'Network validated when up (`dumpsys connectivity`)': /^yes$/,
      // The offline flow's return, its onFlowComplete's, and the suite's after the flows.
      'Network back after': /^\d+ ms, validated at \d+ ms(; \d+ ms, validated at \d+ ms){2}$/,
      'App Link approval': approval,
      ...expected[run.sdk],
    };
    for (const [name, value] of Object.entries(rows)) assert.match(row(summary, name) ?? '(none)', value, `API ${run.sdk}: ${name}\n${summary}`);
    // The flow whose page text the rehearsal hid says so in those words; the others have no such line.
    const noText = summary.split('\n').filter((line) => line.includes('no page text was found'));
    assert.deepEqual(noText.map((line) => line.split('`')[1]), run.sdk === 24 ? ['back'] : [], summary);
  }
});
