// Runs the browser tests against a fresh web export, when there is a Chromium
// to run them in. Without one they are skipped, except on CI.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { findChromium } from './browser';
import { buildWeb } from './expo';

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const { status } = spawnSync(command, args, { stdio: 'inherit', env });
  if (status !== 0) process.exit(status ?? 1);
}

const chromiumPath = findChromium();
if (chromiumPath === null) {
  const line = 'Browser tests skipped: no Chromium or Google Chrome found; install Chromium with `apt-get install chromium`, or set CHROMIUM_PATH to a browser.';
  if (process.env.CI === 'true') {
    console.error(line.replace('skipped', 'cannot run on CI'));
    process.exit(1);
  }
  console.log(line);
  process.exit(0);
}

buildWeb(resolve(__dirname, '..'));
// Extra arguments go to Node's test runner, e.g. --test-name-pattern=rotation.
const testFiles = readdirSync(__dirname)
  .filter((file) => file.endsWith('.test.ts'))
  .map((file) => `e2e/${file}`);
run('npx', ['tsx', '--test', ...process.argv.slice(2), ...testFiles], {
  ...process.env,
  CHROMIUM_PATH: chromiumPath,
});
