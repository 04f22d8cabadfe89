// Runs the browser tests against a fresh web export, when there is a Chromium
// to run them in. Without one they are skipped, except on CI. Any request off
// loopback while they run fails the run (offLoopback.ts).
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { findChromium } from './browser';
import { buildWeb } from './expo';
import { watchOffLoopback } from './offLoopback';

const chromiumPath = findChromium();
if (chromiumPath === null) {
  const configured = process.env.CHROMIUM_PATH;
  const why = configured
    ? `CHROMIUM_PATH names ${configured}, which is not there`
    : 'no Chromium or Google Chrome found; install Chromium with `apt-get install chromium`, or set CHROMIUM_PATH to a browser';
  if (process.env.CI === 'true') {
    console.error(`Browser tests cannot run on CI: ${why}.`);
    process.exit(1);
  }
  // The skip's reason in TAP's form for a plan with no tests: npm test names it in its total.
  console.log(`Browser tests skipped: ${why}.\n1..0 # SKIP ${why}`);
  process.exit(0);
}

/** The web export, then the test files with `args` for Node's test runner; resolves with the runner's exit status. */
async function exportAndTest(env: Record<string, string>, args: string[]): Promise<number | null> {
  buildWeb(resolve(__dirname, '..'), env);
  const testFiles = readdirSync(__dirname)
    .filter((file) => file.endsWith('.test.ts'))
    .map((file) => `e2e/${file}`);
  // Not spawnSync: the proxy that Chromium is given answers from this process.
  // A test that hangs fails by its name after 5 minutes, which none comes near.
  const child = spawn('npx', ['tsx', '--test', `--test-timeout=${5 * 60_000}`, ...args, ...testFiles], {
    stdio: 'inherit',
    env: { ...process.env, ...env, CHROMIUM_PATH: chromiumPath! },
  });
  const [code] = (await once(child, 'exit')) as [number | null];
  return code;
}

async function main(): Promise<number> {
  // The watch first: the export is kept on this machine too.
  const watch = await watchOffLoopback();
  let code: number | null = null;
  try {
    // Extra arguments go to Node's test runner, e.g. --test-name-pattern=rotation.
    code = await exportAndTest(watch.env, process.argv.slice(2));
  } finally {
    const refused = watch.refused();
    const own = [...watch.chromiumOwn()].map(([what, times]) => `${what} (${times})`);
    await watch.close();
    if (own.length > 0) console.log(`\nChromium's own connections off loopback, refused by its proxy: ${own.join(', ')}`);
    if (refused.length > 0) {
      console.error(`\nRequests off loopback during the browser tests (${refused.length}), which fail the run:\n${refused.map((line) => `  ${line}`).join('\n')}`);
      code = 1;
    }
  }
  return code ?? 1;
}

main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
