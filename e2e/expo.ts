// Runs the Expo CLI offline, as the checks and the benchmark need it: a check
// must not wait on, or depend on, Expo's version service, nor probe the
// network for a LAN address it does not use (lanAddress.cjs).
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/**
 * The environment for the CLI: offline, with `env` added, and its LAN address
 * lookup answered with loopback. Headless, too: the dev server then neither
 * fetches React Native DevTools' shell from GitHub through curl, out of any
 * Node process's reach (@expo/cli 58.1 start/server/metro/debugging/createDebugMiddleware.js
 * l.46-49), nor sends DHCP broadcasts (utils/ip.js l.41-43), nor announces
 * itself over Bonjour (utils/env.js l.267-268).
 */
function offline(env: Record<string, string> = {}): NodeJS.ProcessEnv {
  const standIn = `--require ${JSON.stringify(join(__dirname, 'lanAddress.cjs'))}`;
  const options = [env.NODE_OPTIONS ?? process.env.NODE_OPTIONS, standIn].filter(Boolean).join(' ');
  return { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1', NODE_OPTIONS: options };
}
// CI: the CLI asks nothing, watches no files and announces nothing on the network (Bonjour.js l.29).
const nonInteractive = (env: Record<string, string> = {}) => ({ ...offline(env), CI: '1' });

/** Runs `npx expo ...args` in `cwd`, offline and non-interactive. */
export function expo(args: string[], cwd: string): void {
  execFileSync('npx', ['expo', ...args], { cwd, env: nonInteractive(), stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Writes the web export into dist/web with `npm run build:web`, offline, with `env` added. */
export function buildWeb(cwd: string, env: Record<string, string> = {}): void {
  execFileSync('npm', ['run', '--silent', 'build:web'], { cwd, env: offline(env), stdio: ['ignore', 'ignore', 'inherit'] });
}

async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  return port;
}

/** A running Expo dev server: where it answers, and how to stop it. */
export type DevServer = { origin: string; stop: () => Promise<void> };

// The first request for the app's script bundles it, from a cold cache in
// tens of seconds on a loaded machine: done here, so that no page waits on it.
async function fetchScripts(origin: string, deadline: number): Promise<void> {
  const signal = AbortSignal.timeout(Math.max(deadline - Date.now(), 0));
  const page = await (await fetch(origin, { signal })).text();
  for (const [, source] of page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    const response = await fetch(new URL(source!, origin), { signal });
    if (!response.ok) throw new Error(`The development server answered ${response.status} for ${source}`);
    await response.arrayBuffer();
  }
}

/** Starts the development server for the web (`npm run web`) on a free port, with `env` added; resolves once it answers and has bundled the app. */
export async function startWebDevServer(cwd: string, env: Record<string, string> = {}): Promise<DevServer> {
  const port = await freePort();
  // Its own process group, so that stopping it ends the CLI and every process it started.
  const child = spawn('npx', ['expo', 'start', '--web', '--port', String(port)], {
    cwd,
    env: nonInteractive(env),
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = once(child, 'exit');
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGTERM');
    await exited;
  };
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    const answered = await fetch(origin).then(
      (response) => response.ok,
      () => false,
    );
    if (answered) {
      await fetchScripts(origin, deadline).catch(async (error: unknown) => {
        await stop();
        throw error;
      });
      return { origin, stop };
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  await stop();
  throw new Error(`The development server did not answer on ${origin}`);
}

/** Exports the Android bundle into `outputDir` and returns its Hermes bytecode files. */
export function exportAndroid(cwd: string, outputDir: string): { path: string; bytes: Buffer }[] {
  expo(['export', '--platform', 'android', '--output-dir', outputDir], cwd);
  const bundleDir = join(outputDir, '_expo/static/js/android');
  return readdirSync(bundleDir)
    .filter((file) => file.endsWith('.hbc'))
    .map((file) => ({ path: join(bundleDir, file), bytes: readFileSync(join(bundleDir, file)) }));
}
