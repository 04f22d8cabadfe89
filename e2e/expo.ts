// Runs the Expo CLI offline, as the checks and the benchmark need it.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export function expo(args: string[], cwd: string): void {
  execFileSync('npx', ['expo', ...args], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** Exports the Android bundle into `outputDir` and returns its Hermes bytecode files. */
export function exportAndroid(cwd: string, outputDir: string): { path: string; bytes: Buffer }[] {
  expo(['export', '--platform', 'android', '--output-dir', outputDir], cwd);
  const bundleDir = join(outputDir, '_expo/static/js/android');
  return readdirSync(bundleDir)
    .filter((file) => file.endsWith('.hbc'))
    .map((file) => ({ path: join(bundleDir, file), bytes: readFileSync(join(bundleDir, file)) }));
}
