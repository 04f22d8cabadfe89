/** @jest-environment node */
// The development server's ask, through the middleware metro.config.js gives
// Metro, against stand-in sites on 127.0.0.1: what it answers, and what it
// never does, however the request is put.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { siteAskPath } from './siteAsk';

const servers: Server[] = [];
afterAll(() =>
  servers.forEach((server) => {
    server.closeAllConnections();
    server.close();
  }),
);

async function serve(listener: RequestListener): Promise<string> {
  const server = createServer(listener);
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A stand-in site that counts the requests it gets, and answers them with `answer`. */
async function site(answer: (request: IncomingMessage, response: ServerResponse) => void = (_, response) => response.end('ok')) {
  const requests: string[] = [];
  const address = await serve((request, response) => {
    requests.push(`${request.method} ${request.url}`);
    answer(request, response);
  });
  return { address: `${address}/`, requests };
}

type Middleware = (request: IncomingMessage, response: ServerResponse, next: () => void) => void;
const config = require('../../metro.config') as { server: { enhanceMiddleware: (metro: Middleware) => Middleware } };

let received = 0;
/** The development server's own middleware, Metro's part answering 404, with the ask pointed at `address`. */
async function devServer(address: string): Promise<string> {
  process.env.VESK_SITE_ASK_ADDRESS = address;
  received = 0;
  const middleware = config.server.enhanceMiddleware((_, response) => response.writeHead(404).end());
  return serve((request, response) => {
    received += 1;
    middleware(request, response, () => {});
  });
}
afterEach(() => delete process.env.VESK_SITE_ASK_ADDRESS);

/** Sends `requestLine` as it stands, with `headers`, and returns the status the server answered. */
function raw(origin: string, requestLine: string, headers: string[] = []): Promise<number> {
  const { port } = new URL(origin);
  return new Promise((done, fail) => {
    const socket = connect(Number(port), '127.0.0.1', () =>
      socket.write(`${requestLine}\r\nHost: 127.0.0.1:${port}\r\n${headers.map((line) => `${line}\r\n`).join('')}Connection: close\r\n\r\n`),
    );
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk));
    socket.on('end', () => done(Number(/^HTTP\/1\.1 (\d+)/.exec(reply)?.[1])));
    socket.on('error', fail);
  });
}

it('answers 204 for a site that refuses the page: same-origin resources only, and no HEAD', async () => {
  const refusing = await site((request, response) => {
    if (request.method === 'HEAD') return request.socket.destroy();
    response.writeHead(403, { 'cross-origin-resource-policy': 'same-origin' }).end('Forbidden');
  });
  expect((await fetch(`${await devServer(refusing.address)}${siteAskPath}`)).status).toBe(204);
  expect(refusing.requests).toEqual(['GET /']);
});

/**
 * What the dev server's terminal is told within the enclosing block, where a
 * warning is expected rather than a failure; outside it, one fails the test again.
 */
function collectWarnings(): string[] {
  const warned: string[] = [];
  let failing: ((...args: unknown[]) => void) | undefined;
  beforeEach(() => {
    warned.length = 0;
    failing = jest.mocked(console.warn).getMockImplementation();
    jest.mocked(console.warn).mockImplementation((...args: unknown[]) => void warned.push(args.join(' ')));
  });
  afterEach(() => void jest.mocked(console.warn).mockImplementation(failing));
  return warned;
}

describe("a site that does not answer: 502 with the reason, which the dev server's terminal hears once", () => {
  const warned = collectWarnings();

  /** A port nothing listens on. */
  async function closedPort(): Promise<string> {
    const closed = await serve(() => {});
    const server = servers.pop()!;
    await new Promise((done) => server.close(done));
    return `${closed}/`;
  }
  /** A site on https with a self-signed certificate, which this machine does not trust. */
  async function selfSigned(): Promise<string> {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-site-ask-'));
    try {
      execFileSync('openssl', [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
        '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
      ], { stdio: 'ignore' });
      const server = createHttpsServer({ key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) }, (_, response) => response.end('ok'));
      servers.push(server);
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      return `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it.each([
    ['nothing listening', closedPort, 'ECONNREFUSED'],
    ['a certificate this machine does not trust', selfSigned, 'DEPTH_ZERO_SELF_SIGNED_CERT'],
  ])('%s', async (_, site, code) => {
    const address = await site();
    const origin = await devServer(address);
    for (let ask = 0; ask < 2; ask += 1) {
      const reply = await fetch(`${origin}${siteAskPath}`);
      expect(reply.status).toBe(502);
      expect(await reply.text()).toMatch(new RegExp(`^${address}: .*${code}`));
      // Asked again with the same failure: nothing more in the terminal.
      expect(warned).toHaveLength(1);
      expect(warned[0]).toMatch(new RegExp(`^Web preview: ${address} did not answer the dev server: .*${code}`));
    }
  });
});

describe('a site that changes, or stalls: each ask is its own, and ends', () => {
  const warned = collectWarnings();

  it('asks again once an ask has ended: the site going down, then coming back, is heard each time', async () => {
    let up = true;
    const changing = await site((request, response) => (up ? response.end('ok') : request.socket.destroy()));
    const origin = await devServer(changing.address);
    const status = async () => (await fetch(`${origin}${siteAskPath}`)).status;
    expect(await status()).toBe(204);
    up = false;
    expect(await status()).toBe(502);
    up = true;
    expect(await status()).toBe(204);
    expect(changing.requests).toEqual(['GET /', 'GET /', 'GET /']);
    expect(warned).toHaveLength(1);
  });

  /** Turns of the event loop, real I/O included, until `done` holds or `most` have passed. */
  async function turns(done: () => boolean, most = 10_000) {
    for (let turn = 0; turn < most && !done(); turn += 1) await new Promise((next) => setImmediate(next));
  }

  it('answers 502 for a site that takes the request and never answers, 8 s after asking it', async () => {
    let taken = 0;
    let closed = Promise.resolve();
    const stalling = await site((_, response) => {
      taken += 1;
      closed = new Promise((done) => response.on('close', done));
    });
    const origin = await devServer(stalling.address);
    // Only the ask's own limit is faked: the sockets and the event loop stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval', 'Date', 'hrtime', 'performance'] });
    try {
      let status = 0;
      void fetch(`${origin}${siteAskPath}`).then((reply) => (status = reply.status));
      await turns(() => taken > 0);
      await jest.advanceTimersByTimeAsync(7_999);
      // Turns enough for an answer, had there been one, to reach the page.
      await turns(() => status !== 0, 100);
      expect(status).toBe(0);
      await jest.advanceTimersByTimeAsync(1);
      await turns(() => status !== 0);
      expect(status).toBe(502);
      // The stalled request is given up, not left open.
      await closed;
      expect(warned).toEqual([expect.stringMatching(/no answer within 8 s/)]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('asks only the start address, whatever the request says', () => {
  it.each([
    ['a query naming another site', (other: string) => `GET ${siteAskPath}?site=${other}&url=${other} HTTP/1.1`],
    ['an absolute-form request line', (other: string) => `GET ${other}${siteAskPath.slice(1)} HTTP/1.1`],
    ['a path that reads as another host', (other: string) => `GET //${new URL(other).host}${siteAskPath} HTTP/1.1`],
  ])('%s', async (_, line) => {
    const start = await site();
    const other = await site();
    expect(await raw(await devServer(start.address), line(other.address))).toBe(204);
    expect([start.requests, other.requests]).toEqual([['GET /'], []]);
  });
});

it("follows no redirect: the answer is the site's, its target is never asked", async () => {
  const target = await site();
  const redirecting = await site((_, response) => response.writeHead(302, { location: target.address }).end());
  expect((await fetch(`${await devServer(redirecting.address)}${siteAskPath}`)).status).toBe(204);
  expect(target.requests).toEqual([]);
});

it('reads no body: an endless one is cut off at its headers', async () => {
  let written = 0;
  let closed = Promise.resolve();
  const endless = await site((_, response) => {
    closed = new Promise((done) => response.on('close', done));
    response.writeHead(200, { 'content-type': 'text/plain' });
    const chunk = Buffer.alloc(64 * 1024, 'x');
    const more = () => {
      while (!response.destroyed && written < 1024 ** 3 && response.write(chunk)) written += chunk.length;
    };
    response.on('drain', more);
    more();
  });
  expect((await fetch(`${await devServer(endless.address)}${siteAskPath}`)).status).toBe(204);
  await closed;
  // A client that read the body would have taken in the whole gigabyte before the site stopped.
  expect(written).toBeLessThan(16 * 1024 ** 2);
});

describe("answers only a GET from the preview's own page", () => {
  it.each([
    ['a GET from the page itself', 'GET', ['Sec-Fetch-Site: same-origin'], 204, 1],
    ['a GET from a tool, which sends no Sec-Fetch-Site', 'GET', [], 204, 1],
    ['a GET from a page on another site', 'GET', ['Sec-Fetch-Site: cross-site'], 403, 0],
    ['a GET from another port of this machine', 'GET', ['Sec-Fetch-Site: same-site'], 403, 0],
    ['a POST from the page itself', 'POST', ['Sec-Fetch-Site: same-origin', 'Content-Length: 0'], 405, 0],
    ['a HEAD', 'HEAD', [], 405, 0],
  ])('%s', async (_, method, headers, status, asked) => {
    const start = await site();
    expect(await raw(await devServer(start.address), `${method} ${siteAskPath} HTTP/1.1`, headers)).toBe(status);
    expect(start.requests).toHaveLength(asked);
  });
});

it('asks the site once for pages that ask at the same time', async () => {
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  const slow = await site((_, response) => void held.then(() => response.end('ok')));
  const origin = await devServer(slow.address);
  const asks = [1, 2, 3].map(() => fetch(`${origin}${siteAskPath}`));
  // All three reach the server before the site answers any.
  while (received < 3 || slow.requests.length === 0) await new Promise((done) => setTimeout(done, 10));
  release();
  expect((await Promise.all(asks)).map((reply) => reply.status)).toEqual([204, 204, 204]);
  expect(slow.requests).toEqual(['GET /']);
});
