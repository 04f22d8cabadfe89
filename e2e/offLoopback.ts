// Keeps the browser tests on this machine. A request off loopback from a page
// (the stand-in routes see every one) or a connection from Node (every Node
// process loads loopbackOnly.cjs) is refused and fails the run. Chromium also
// connects on its own: to a frame's host before its request (a preconnect,
// which the routes never see), and to Google's services. It is given a proxy
// that refuses all of that (loopback never goes through a proxy), which run.ts
// lists: a proxy sees only a host to connect to, and cannot tell a preconnect
// from a request, so those do not fail the run; they never leave the machine.
import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Notes a request off loopback that a test refused, when the run keeps a log of them. */
export function noteOffLoopback(what: string): void {
  const log = process.env.VESK_OFF_LOOPBACK_LOG;
  if (log) appendFileSync(log, `${what}\n`);
}

/** The proxy Chromium is given in the run, if any. */
export const offLoopbackProxy = (): string | undefined => process.env.VESK_OFF_LOOPBACK_PROXY;

/** Starts the watch: the environment for the tests' processes, and what was refused once they are done. */
export async function watchOffLoopback(): Promise<{
  env: Record<string, string>;
  /** What the pages and Node asked for off loopback: each fails the run. */
  refused: () => string[];
  /** Chromium's own connections off loopback, refused by its proxy: how many to each. */
  chromiumOwn: () => Map<string, number>;
  close: () => Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'vesk-loopback-'));
  const log = join(dir, 'off-loopback.log');
  writeFileSync(log, '');
  const chromiumOwn: string[] = [];
  const proxy = createServer((request, response) => {
    chromiumOwn.push(`${request.method} ${request.url?.replace(/\?.*/, '')}`);
    response.writeHead(403).end();
  });
  proxy.on('connect', (request, socket) => {
    chromiumOwn.push(`CONNECT ${request.url}`);
    // The server hands this socket over bare, without its own error listener:
    // Chromium resetting a connection it gave up is no fault of the run's.
    socket.on('error', () => socket.destroy());
    socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  });
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  const preload = `--require ${JSON.stringify(join(__dirname, 'loopbackOnly.cjs'))}`;
  return {
    env: {
      VESK_OFF_LOOPBACK_LOG: log,
      VESK_OFF_LOOPBACK_PROXY: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
      NODE_OPTIONS: [process.env.NODE_OPTIONS, preload].filter(Boolean).join(' '),
    },
    refused: () => readFileSync(log, 'utf8').split('\n').filter(Boolean),
    chromiumOwn: () => chromiumOwn.reduce((counts, line) => counts.set(line, (counts.get(line) ?? 0) + 1), new Map<string, number>()),
    close: async () => {
      await new Promise((done) => proxy.close(done));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
