// The watch that keeps the browser tests on this machine: a Node process of
// the run is refused any connection, UDP send or name lookup off loopback,
// and the run hears of it; Chromium's proxy refuses what it is asked, and
// outlives a connection reset under it. Every name aimed at ends in .invalid,
// which no resolver answers (RFC 6761), so even a broken guard sends nothing
// anywhere that could answer.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';

import { watchOffLoopback } from './offLoopback';
import { beforeFirstTest } from './suite';

let watch: Awaited<ReturnType<typeof watchOffLoopback>> | undefined;
beforeFirstTest(
  async () => {
    watch = await watchOffLoopback();
  },
  async () => watch?.close(),
);

/** Runs `script` in a Node process of the run, as the tests and the dev server are; resolves to what it printed. */
function inRun(script: string): Promise<string> {
  // Not synchronous: the loopback servers answer from this process.
  return new Promise((done) =>
    execFile(process.execPath, ['-e', script], { env: { ...process.env, ...watch!.env } }, (_, stdout, stderr) =>
      done(`${stdout}${stderr}`.trim()),
    ),
  );
}

/** What the run has heard of since `from`, each line without the process that did it. */
const refusedSince = (from: number) => watch!.refused().slice(from).map((line) => line.replace(/^Node \(.*?\) /, ''));

test('Node: loopback is reached, a connection anywhere else is refused before it is tried, and the run hears of it', async () => {
  const local = createServer((_, response) => response.end('here'));
  await new Promise<void>((done) => local.listen(0, '127.0.0.1', done));
  const { port } = local.address() as AddressInfo;
  const fetchAndSay = (url: string) =>
    inRun(`fetch(${JSON.stringify(url)}).then((r) => r.text(), (e) => e.cause?.code ?? e.message).then(console.log)`);
  try {
    const from = watch!.refused().length;
    assert.equal(await fetchAndSay(`http://127.0.0.1:${port}/`), 'here');
    assert.equal(await fetchAndSay(`http://localhost:${port}/`), 'here');
    assert.deepEqual(refusedSince(from), []);
    assert.equal(await fetchAndSay('http://vesk-guard.invalid/'), 'ECONNREFUSED');
    assert.equal(await inRun("require('node:net').connect(443, 'vesk-guard.invalid').on('error', (e) => console.log(e.code))"), 'ECONNREFUSED');
    assert.deepEqual(refusedSince(from), ['connected to vesk-guard.invalid:80', 'connected to vesk-guard.invalid:443']);
  } finally {
    local.close();
  }
});

test('Node: UDP reaches loopback, and a send or connect anywhere else is refused', async () => {
  const from = watch!.refused().length;
  // A datagram to a socket of the same process on loopback arrives; nothing is sent to the other names.
  const script = `
    const dgram = require('node:dgram');
    const said = [];
    const receiver = dgram.createSocket('udp4').on('message', (m) => {
      said.push('got ' + m);
      const far = dgram.createSocket('udp4');
      far.send('x', 53, 'vesk-guard.invalid', (e) => {
        said.push('send ' + e?.code);
        const connected = dgram.createSocket('udp4').on('error', (e) => {
          said.push('connect ' + e.code);
          console.log(said.join(', '));
          process.exit(0);
        });
        connected.connect(53, 'vesk-guard.invalid');
      });
    });
    receiver.bind(0, '127.0.0.1', () => dgram.createSocket('udp4').send('near', receiver.address().port, '127.0.0.1'));`;
  assert.equal(await inRun(script), 'got near, send ECONNREFUSED, connect ECONNREFUSED');
  assert.deepEqual(refusedSince(from), ['sent UDP to vesk-guard.invalid:53', 'connected a UDP socket to vesk-guard.invalid:53']);
});

test("Node: a name on this machine is looked up; any other is refused, by every kind of lookup", async () => {
  const from = watch!.refused().length;
  const script = `
    const dns = require('node:dns');
    const os = require('node:os');
    const code = (p) => p.then(() => 'found', (e) => e.code);
    Promise.all([
      code(dns.promises.lookup('localhost')),
      code(dns.promises.lookup(os.hostname())),
      new Promise((done) => dns.lookup('vesk-guard.invalid', (e) => done(e?.code))),
      code(dns.promises.lookup('vesk-guard.invalid', { all: true })),
      new Promise((done) => dns.resolve4('vesk-guard.invalid', (e) => done(e?.code))),
      code(dns.promises.resolveTxt('vesk-guard.invalid')),
      code(new dns.promises.Resolver().resolveAny('vesk-guard.invalid')),
    ]).then((codes) => console.log(codes.join(' ')));`;
  assert.equal(await inRun(script), 'found found ENOTFOUND ENOTFOUND ENOTFOUND ENOTFOUND ENOTFOUND');
  assert.deepEqual(refusedSince(from), [
    'looked up vesk-guard.invalid (lookup)',
    'looked up vesk-guard.invalid (lookup)',
    'looked up vesk-guard.invalid (resolve4)',
    'looked up vesk-guard.invalid (resolveTxt)',
    'looked up vesk-guard.invalid (resolveAny)',
  ]);
});

/** Sends `CONNECT host:443` to the proxy at `proxy`; resolves with the socket and the proxy's reply once it has come. */
function connectThrough(proxy: URL, host: string): Promise<{ socket: Socket; reply: string }> {
  return new Promise((done, fail) => {
    const socket = connect(Number(proxy.port), proxy.hostname, () => socket.write(`CONNECT ${host}:443 HTTP/1.1\r\nHost: ${host}:443\r\n\r\n`));
    let reply = '';
    socket.on('data', (chunk: Buffer) => {
      reply += chunk;
      if (reply.includes('\r\n\r\n')) done({ socket, reply });
    });
    socket.on('error', fail);
  });
}

test("Chromium's proxy refuses a connection and a plain request, and counts them", async () => {
  const proxy = new URL(watch!.env.VESK_OFF_LOOPBACK_PROXY!);
  const refused = await connectThrough(proxy, 'vesk.invalid');
  assert.match(refused.reply, /^HTTP\/1\.1 403/);
  refused.socket.end();
  const plain = await fetch(`${proxy.origin}/`).then((response) => response.status);
  assert.equal(plain, 403);
  assert.deepEqual([...watch!.chromiumOwn()], [
    ['CONNECT vesk.invalid:443', 1],
    ['GET /', 1],
  ]);
});

test("a connection reset under Chromium's proxy, as Chromium resets one it gave up, leaves the run going", async () => {
  // The proxy in a process of its own, as in a run: an error it does not handle ends that process.
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', `
    require('./e2e/offLoopback.ts').watchOffLoopback().then((watch) => {
      console.log(watch.env.VESK_OFF_LOOPBACK_PROXY);
      process.stdin.once('data', () => watch.close().then(() => console.log(JSON.stringify([...watch.chromiumOwn()]))));
    });`], { cwd: join(__dirname, '..'), stdio: ['pipe', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  const exited = new Promise<number | null>((done) => child.on('close', done));
  const [line] = (await once(child.stdout, 'data')) as [Buffer];
  const proxy = new URL(line.toString().trim());
  const reset = await connectThrough(proxy, 'reset.invalid');
  reset.socket.resetAndDestroy();
  const next = await connectThrough(proxy, 'next.invalid');
  assert.match(next.reply, /^HTTP\/1\.1 403/);
  next.socket.end();
  child.stdin.end('close\n');
  assert.equal(await exited, 0, output);
  assert.equal(output.trim().split('\n').at(-1), JSON.stringify([['CONNECT reset.invalid:443', 1], ['CONNECT next.invalid:443', 1]]));
});
