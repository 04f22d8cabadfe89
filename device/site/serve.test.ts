// The device tests' site, as the emulator will meet it: HTTPS with a
// certificate from the throwaway CA, every page, the login cookie, and the
// switches the flows use.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { makeCertificates, pages, sessionTexts, startSite, type Site } from './serve';

let dir: string;
let site: Site;
let ca: string;

type Answer = { status: number; body: string; headers: Record<string, string | string[] | undefined> };

function get(url: string, options: { method?: string; cookie?: string; ca?: string | null } = {}): Promise<Answer> {
  const { protocol } = new URL(url);
  const send = protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.cookie ? { cookie: options.cookie } : {},
        ...(protocol === 'https:' && options.ca !== null ? { ca } : {}),
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers: response.headers }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vesk-site-'));
  ca = makeCertificates(dir).ca;
  site = await startSite({ dir, port: 0, controlPort: 0, plainPort: 0 });
});

after(async () => {
  await site?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('every page is served over HTTPS with a certificate for 127.0.0.1 from the run-time CA, and on the plain port', async () => {
  const paths = Object.keys(pages).map((path) => (path === '/deep/' ? '/deep/some/page' : path));
  for (const origin of [site.origin, site.plainOrigin]) {
    for (const path of paths) {
      const { status, body } = await get(origin + path);
      assert.equal(status, 200, `${origin}${path}`);
      assert.ok(body.length > 0, `${origin}${path} is empty`);
    }
  }
  const home = await get(site.origin + '/');
  assert.match(home.body, /<script src="\/site\.js">/, 'pages report when they have drawn');
  assert.equal((await get(site.origin + '/nothing')).status, 404);
  // Without the CA the certificate is not trusted: the trust comes from the CA alone.
  await assert.rejects(get(site.origin + '/', { ca: null }), /self-signed|unable to get local issuer|certificate/i);
});

test('a login sets a lasting, secure cookie with no navigation, and the session page tells whether it is there', async () => {
  const login = await get(site.origin + '/login', { method: 'POST' });
  assert.equal(login.status, 204);
  const [cookie] = (login.headers['set-cookie'] ?? []) as string[];
  assert.match(cookie!, /^vesk_session=signed-in;/);
  assert.match(cookie!, /Max-Age=\d{4,}/, 'kept across the app process, not a session cookie');
  assert.match(cookie!, /Secure/);

  const signedIn = await get(site.origin + '/session', { cookie: cookie!.split(';')[0] });
  assert.ok(signedIn.body.includes(sessionTexts.present) && !signedIn.body.includes(sessionTexts.absent));
  const signedOut = await get(site.origin + '/session', { cookie: 'other=1' });
  assert.ok(signedOut.body.includes(sessionTexts.absent) && !signedOut.body.includes('{{session}}'));

  const logout = await get(site.origin + '/logout', { method: 'POST' });
  assert.match(((logout.headers['set-cookie'] ?? []) as string[])[0]!, /^vesk_session=; Max-Age=0/);
});

test('the control port takes the site down and up, and holds the home page', async () => {
  const control = (path: string) => get(site.controlOrigin + path, { method: 'POST' });
  assert.equal((await control('/down')).status, 204);
  await assert.rejects(get(site.origin + '/'), /ECONNRESET|socket hang up|disconnected/);
  await control('/up');
  assert.equal((await get(site.origin + '/')).status, 200);

  await control('/hold?ms=400');
  const started = Date.now();
  assert.equal((await get(site.origin + '/')).status, 200);
  assert.ok(Date.now() - started >= 380, 'the held answer came late');
  const next = Date.now();
  await get(site.origin + '/');
  assert.ok(Date.now() - next < 380, 'only the next answer is held');
  assert.equal((await control('/unknown')).status, 404);

  // Bringing the site up also drops a hold no request took, so a flow's cleanup leaves nothing behind.
  await control('/hold?ms=400');
  await control('/up');
  const afterUp = Date.now();
  await get(site.origin + '/');
  assert.ok(Date.now() - afterUp < 380, 'up cleared the hold');
});

test("the control port switches the device's network and reads the app's process through the suite, and says what the device reports", async () => {
  assert.equal((await get(site.controlOrigin + '/network?state=off', { method: 'POST' })).status, 501, 'no device, no switch');
  assert.equal((await get(site.controlOrigin + '/app-process')).status, 501, 'no device, no process');
  const asked: boolean[] = [];
  let fail = false;
  let pid: string | null = '4242';
  const withNetwork = await startSite({
    dir,
    port: 0,
    controlPort: 0,
    plainPort: 0,
    network: async (on) => {
      asked.push(on);
      if (fail) throw new Error('adb: device offline');
      // The device reports no network either way: off is confirmed, on is not.
      return { confirmed: !on, detail: 'Active default network: none' };
    },
    appProcess: async () => {
      if (fail) throw new Error('adb: device offline');
      return pid;
    },
  });
  try {
    const process = async () => {
      const answer = await get(withNetwork.controlOrigin + '/app-process');
      return answer.status === 200 ? (JSON.parse(answer.body) as { pid: string | null }).pid : answer.status;
    };
    assert.equal(await process(), '4242');
    pid = null;
    assert.equal(await process(), null, 'no process is an answer, not an error');
    const control = (query: string) => get(withNetwork.controlOrigin + '/network' + query, { method: 'POST' });
    const off = await control('?state=off');
    assert.equal(off.status, 200);
    assert.deepEqual(JSON.parse(off.body), { network: 'off', confirmed: true, detail: 'Active default network: none' });
    assert.equal(JSON.parse((await control('?state=on')).body).confirmed, false, 'a state the device does not report is not confirmed');
    assert.equal((await control('?state=sideways')).status, 400);
    fail = true;
    const failed = await control('?state=on');
    assert.equal(failed.status, 500);
    assert.match(failed.body, /device offline/);
    assert.equal(await process(), 500);
    assert.deepEqual(asked, [false, true, true]);
  } finally {
    await withNetwork.close();
  }
});

test('a page that has drawn is marked with the time it said so', async () => {
  site.marks.length = 0;
  const before = Date.now();
  await new Promise<void>((resolve, reject) => {
    const request = httpsRequest(site.origin + '/_mark', { method: 'POST', ca, agent: false }, (response) => {
      response.resume();
      response.on('end', resolve);
    });
    request.on('error', reject);
    request.end(JSON.stringify({ path: '/' }));
  });
  assert.equal(site.marks.length, 1);
  assert.equal(site.marks[0]!.path, '/');
  assert.ok(site.marks[0]!.at >= before);
});

test("the site logs the app's tries it refused while down and its home page answers, and a wait for a try a gap after the last", async () => {
  const control = (path: string, method = 'POST') => get(site.controlOrigin + path, { method });
  const refused = () => get(site.origin + '/').then(
    () => assert.fail('the site answered while down'),
    (error: NodeJS.ErrnoException) => error.code,
  );
  const before = (await control('/log', 'GET').then((answer) => JSON.parse(answer.body))) as { refused: number[]; home: number[] };
  await control('/down');
  // A gap no try can follow: the wait ends on its timeout, with what was refused.
  const never = control('/await-retry?gap=1e12&timeout=1');
  // Any gap: the next refused try answers it.
  const next = control('/await-retry?gap=0');
  // Tries until the wait has answered: it may reach the control port after the first one.
  let waiting = true;
  void next.then(() => (waiting = false));
  while (waiting) assert.match(String(await refused()), /ECONNRESET|EPIPE|ECONNREFUSED/);
  const [timedOut, answered] = await Promise.all([never, next]);
  assert.equal(timedOut.status, 408);
  assert.equal(answered.status, 200);
  const retry = JSON.parse(answered.body) as { at: number; gap: number };
  await control('/up');
  await get(site.origin + '/');
  const log = JSON.parse((await control('/log', 'GET')).body) as { refused: number[]; home: number[] };
  assert.ok(log.refused.slice(before.refused.length).includes(retry.at));
  assert.equal(log.home.length, before.home.length + 1);
  assert.ok(log.home.at(-1)! >= retry.at);
});
