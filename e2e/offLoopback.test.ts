// The watch that keeps the browser tests on this machine: a Node process of
// the run is refused any connection off loopback, and the run hears of it;
// Chromium's proxy refuses what it is asked. No address here is ever reached:
// 192.0.2.1 is reserved for documentation, and the refusal comes first.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createServer } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { watchOffLoopback } from './offLoopback';

let watch: Awaited<ReturnType<typeof watchOffLoopback>>;
before(async () => {
  watch = await watchOffLoopback();
});
after(() => watch?.close());

/** Runs `script` in a Node process of the run, as the tests and the dev server are; resolves to what it printed. */
function inRun(script: string): Promise<string> {
  // Not synchronous: the loopback server answers from this process.
  return new Promise((done) =>
    execFile(process.execPath, ['-e', script], { env: { ...process.env, ...watch.env } }, (_, stdout, stderr) =>
      done(`${stdout}${stderr}`.trim()),
    ),
  );
}

test('Node: loopback is reached, anything else is refused before it is tried, and the run hears of it', async () => {
  const local = createServer((_, response) => response.end('here'));
  await new Promise<void>((done) => local.listen(0, '127.0.0.1', done));
  const { port } = local.address() as AddressInfo;
  const fetchAndSay = (url: string) =>
    inRun(`fetch(${JSON.stringify(url)}).then((r) => r.text(), (e) => e.cause?.code ?? e.message).then(console.log)`);
  try {
    assert.equal(await fetchAndSay(`http://127.0.0.1:${port}/`), 'here');
    assert.equal(await fetchAndSay(`http://localhost:${port}/`), 'here');
    assert.deepEqual(watch.refused(), []);
    assert.equal(await fetchAndSay('http://192.0.2.1/'), 'ECONNREFUSED');
    assert.equal(await inRun("require('node:net').connect(443, 'example.com').on('error', (e) => console.log(e.code))"), 'ECONNREFUSED');
    assert.equal(watch.refused().length, 2);
    assert.match(watch.refused()[0]!, /connected to 192\.0\.2\.1:80$/);
    assert.match(watch.refused()[1]!, /connected to example\.com:443$/);
  } finally {
    local.close();
  }
});

test("Chromium's proxy refuses a connection and a plain request, and counts them", async () => {
  const proxy = new URL(watch.env.VESK_OFF_LOOPBACK_PROXY!);
  const reply = await new Promise<string>((done, fail) => {
    const socket = connect(Number(proxy.port), proxy.hostname, () =>
      socket.write('CONNECT vesk.example:443 HTTP/1.1\r\nHost: vesk.example:443\r\n\r\n'),
    );
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk));
    socket.on('end', () => done(text));
    socket.on('error', fail);
  });
  assert.match(reply, /^HTTP\/1\.1 403/);
  const plain = await fetch(`${proxy.origin}/`).then((response) => response.status);
  assert.equal(plain, 403);
  assert.deepEqual([...watch.chromiumOwn()], [
    ['CONNECT vesk.example:443', 1],
    ['GET /', 1],
  ]);
});
