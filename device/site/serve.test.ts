// The device tests' site, as the emulator will meet it: HTTPS with a
// certificate from the throwaway CA, every page, the login cookie, and the
// switches the flows use.
import assert from 'node:assert/strict';
import { request as httpsRequest } from 'node:https';
import { test } from 'node:test';

import { pages, sessionTexts, startSite } from './serve';
import { serveTestSite } from './testSite';

const served = serveTestSite();
const { get } = served;

test('every page is served over HTTPS with a certificate for 127.0.0.1 from the run-time CA, and on the plain port', async () => {
  const paths = Object.keys(pages).map((path) => (path === '/deep/' ? '/deep/some/page' : path));
  for (const origin of [served.site.origin, served.site.plainOrigin]) {
    for (const path of paths) {
      const { status, body } = await get(origin + path);
      assert.equal(status, 200, `${origin}${path}`);
      assert.ok(body.length > 0, `${origin}${path} is empty`);
    }
  }
  const home = await get(served.site.origin + '/');
  assert.match(home.body, /<script src="\/site\.js">/, 'pages report when they have drawn');
  assert.equal((await get(served.site.origin + '/nothing')).status, 404);
  // Without the CA the certificate is not trusted: the trust comes from the CA alone.
  await assert.rejects(get(served.site.origin + '/', { ca: null }), /self-signed|unable to get local issuer|certificate/i);
});

test('a login sets a lasting, secure cookie with no navigation, and the session page tells whether it is there', async () => {
  const login = await get(served.site.origin + '/login', { method: 'POST' });
  assert.equal(login.status, 204);
  const [cookie] = (login.headers['set-cookie'] ?? []) as string[];
  assert.match(cookie!, /^vesk_session=signed-in;/);
  assert.match(cookie!, /Max-Age=\d{4,}/, 'kept across the app process, not a session cookie');
  assert.match(cookie!, /Secure/);

  const signedIn = await get(served.site.origin + '/session', { headers: { cookie: cookie!.split(';')[0]! } });
  assert.ok(signedIn.body.includes(sessionTexts.present) && !signedIn.body.includes(sessionTexts.absent));
  const signedOut = await get(served.site.origin + '/session', { headers: { cookie: 'other=1' } });
  assert.ok(signedOut.body.includes(sessionTexts.absent) && !signedOut.body.includes('{{session}}'));

  const logout = await get(served.site.origin + '/logout', { method: 'POST' });
  assert.match(((logout.headers['set-cookie'] ?? []) as string[])[0]!, /^vesk_session=; Max-Age=0/);
});

test('the control port takes the site down and up, and holds the home page', async () => {
  const control = (path: string) => get(served.site.controlOrigin + path, { method: 'POST' });
  assert.equal((await control('/down')).status, 204);
  await assert.rejects(get(served.site.origin + '/'), /ECONNRESET|socket hang up|disconnected/);
  await control('/up');
  assert.equal((await get(served.site.origin + '/')).status, 200);

  // A held answer can only come later than its hold, never sooner; an answer
  // that is not held is told from one by a hold far longer than any loaded
  // machine takes to answer on loopback.
  const hold = 4000;
  await control(`/hold?ms=${hold}`);
  const started = Date.now();
  assert.equal((await get(served.site.origin + '/')).status, 200);
  assert.ok(Date.now() - started >= hold - 20, 'the held answer came late');
  const next = Date.now();
  await get(served.site.origin + '/');
  assert.ok(Date.now() - next < hold / 2, 'only the next answer is held');
  assert.equal((await control('/unknown')).status, 404);

  // Bringing the site up also drops a hold no request took, so a flow's cleanup leaves nothing behind.
  await control(`/hold?ms=${hold}`);
  await control('/up');
  const afterUp = Date.now();
  await get(served.site.origin + '/');
  assert.ok(Date.now() - afterUp < hold / 2, 'up cleared the hold');
});

test("the control port switches the device's network and reads the app's process through the suite, and says what the device reports", async () => {
  assert.equal((await get(served.site.controlOrigin + '/network?state=off', { method: 'POST' })).status, 501, 'no device, no switch');
  assert.equal((await get(served.site.controlOrigin + '/app-process')).status, 501, 'no device, no process');
  const asked: boolean[] = [];
  let fail = false;
  let pid: string | null = '4242';
  const withNetwork = await startSite({
    dir: served.dir,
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
  served.site.marks.length = 0;
  const before = Date.now();
  await new Promise<void>((resolve, reject) => {
    const request = httpsRequest(served.site.origin + '/_mark', { method: 'POST', ca: served.ca, agent: false }, (response) => {
      response.resume();
      response.on('end', resolve);
    });
    request.on('error', reject);
    request.end(JSON.stringify({ path: '/' }));
  });
  assert.equal(served.site.marks.length, 1);
  assert.equal(served.site.marks[0]!.path, '/');
  assert.ok(served.site.marks[0]!.at >= before);
});

test("the start page's report of web authentication and Payment Request is kept; anything else is refused", async () => {
  const post = (body: string) =>
    new Promise<number>((resolve, reject) => {
      const request = httpsRequest(served.site.origin + '/_features', { method: 'POST', ca: served.ca, agent: false }, (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      });
      request.on('error', reject);
      request.end(body);
    });
  assert.match((await get(served.site.origin + '/')).body, /<script src="\/webFeatures\.js">/, 'the first document reports itself');
  served.site.webFeatures.length = 0;
  const report = { firstDocument: true, publicKeyCredential: 'function', platformAuthenticator: 'true', paymentRequest: true, canMakePayment: 'false' };
  assert.equal(await post(JSON.stringify(report)), 204);
  assert.deepEqual(served.site.webFeatures, [report]);
  for (const bad of ['not json', '[]', JSON.stringify({ ...report, paymentRequest: 'true' }), JSON.stringify({ ...report, canMakePayment: undefined })]) {
    assert.equal(await post(bad), 400, bad);
  }
  assert.equal(served.site.webFeatures.length, 1);
});

test("the site logs the app's tries it refused while down and its home page answers, and a wait for a try a gap after the last", async () => {
  const control = (path: string, method = 'POST') => get(served.site.controlOrigin + path, { method });
  const refused = () => get(served.site.origin + '/').then(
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
  await get(served.site.origin + '/');
  const log = JSON.parse((await control('/log', 'GET')).body) as { refused: number[]; home: number[] };
  assert.ok(log.refused.slice(before.refused.length).includes(retry.at));
  assert.equal(log.home.length, before.home.length + 1);
  assert.ok(log.home.at(-1)! >= retry.at);
});
