// Runs the Expo CLI offline, as the checks and the benchmark need it: a check
// must not wait on, or depend on, Expo's version service.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const offline = { ...process.env, EXPO_OFFLINE: '1' };

/** Runs `npx expo ...args` in `cwd`, offline and non-interactive. */
export function expo(args: string[], cwd: string): void {
  execFileSync('npx', ['expo', ...args], { cwd, env: { ...offline, CI: '1' }, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Writes the web export into dist/web with `npm run build:web`, offline. */
export function buildWeb(cwd: string): void {
  execFileSync('npm', ['run', '--silent', 'build:web'], { cwd, env: offline, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Exports the Android bundle into `outputDir` and returns its Hermes bytecode files. */
export function exportAndroid(cwd: string, outputDir: string): { path: string; bytes: Buffer }[] {
  expo(['export', '--platform', 'android', '--output-dir', outputDir], cwd);
  const bundleDir = join(outputDir, '_expo/static/js/android');
  return readdirSync(bundleDir)
    .filter((file) => file.endsWith('.hbc'))
    .map((file) => ({ path: join(bundleDir, file), bytes: readFileSync(join(bundleDir, file)) }));
}
