// npm start and npm run web (`--web`): Expo's dev server, once the start
// address and app.json are ones the app takes (else a line for each refusal,
// and no server). On Linux
// with no desktop (SSH, a container) the web preview opens no browser, which
// would fail there, and says where the preview is instead.
import { spawn } from 'node:child_process';

import { readAppJsonProblems } from './checkAppJson';
import { startAddressProblem } from './checkStartAddress';

/** Where the web preview is, on Expo's default port unless `--port` names another. */
export function previewAddress(args: string[]): string {
  const at = args.findIndex((arg) => arg === '--port' || arg === '-p');
  const port = args.find((arg) => arg.startsWith('--port='))?.slice('--port='.length) ?? (at >= 0 ? args[at + 1] : undefined);
  return `http://localhost:${port ?? 8081}`;
}

/** Whether a browser can open here: any system but Linux, or Linux with an X or Wayland display. */
export function hasDesktop(platform: NodeJS.Platform, env: Record<string, string | undefined>): boolean {
  return platform !== 'linux' || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

function main(args: string[]): void {
  const problem = startAddressProblem();
  const problems = problem === null ? readAppJsonProblems() : [problem];
  if (problems.length > 0) {
    for (const line of problems) console.error(line);
    process.exitCode = 1;
    return;
  }
  const env = { ...process.env };
  if (args.includes('--web') && !hasDesktop(process.platform, env)) {
    // Expo's own switch: it opens no browser.
    env.BROWSER = 'none';
    console.log(`No desktop here (DISPLAY and WAYLAND_DISPLAY are unset): open ${previewAddress(args)} in a browser.`);
  }
  // npm run puts node_modules/.bin on PATH; Ctrl+C reaches Expo as well, which ends it.
  const expo = spawn('expo', ['start', ...args], { stdio: 'inherit', env });
  process.on('SIGINT', () => {});
  expo.on('error', (error) => {
    console.error(`expo start: ${error.message}`);
    process.exitCode = 1;
  });
  expo.on('exit', (code, signal) => (process.exitCode = code ?? (signal ? 1 : 0)));
}

if (require.main === module) main(process.argv.slice(2));
