// HTTP for the stand-ins of the device suite's rehearsal
// (device/rehearsal.test.ts): a request with a deadline, and the same
// request made synchronously in a child process, for Maestro's scripts, whose
// `http.post` returns its answer.
const { Buffer } = require('node:buffer');
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const http = require('node:http');
const https = require('node:https');

/**
 * How long a page or the control port may take before the stand-ins give up
 * on it: a backstop, far beyond what any call waits for on purpose (the start
 * flow's 5 s hold of the home page, the offline flow's 45 s wait for the
 * app's retry). What would block the site, a synchronous child process in the
 * suite's own process, the rehearsal fails on by itself (standins/syncChildren.cjs).
 */
const deadlineMs = 90_000;

/**
 * Requests `url` and resolves with { status, body, spki, location } (spki: the base64
 * SHA-256 of the certificate's key), or { error } with "timeout" when nothing
 * answered before the deadline; both with `at`, when it was sent. `trust`
 * "ca" trusts only STANDIN_CA, as the test build
 * does; "any" takes any certificate, and the caller judges its key.
 */
function request(url, { method = 'GET', body = '', trust = 'ca', timeoutMs = deadlineMs, host } = {}) {
  const at = Date.now();
  return new Promise((done) => {
    const resolve = (answer) => done({ ...answer, at });
    const secure = url.startsWith('https:');
    // `host`: the Host header the device sends, its own address, not the reversed port's.
    const options = { method, agent: false, headers: { 'content-type': 'text/plain', ...(host ? { host } : {}) } };
    if (secure) Object.assign(options, trust === 'ca' ? { ca: readFileSync(process.env.STANDIN_CA) } : { rejectUnauthorized: false });
    // One deadline for the whole exchange: connecting, the handshake and the answer.
    const deadline = setTimeout(() => {
      sent.destroy();
      resolve({ error: 'timeout' });
    }, timeoutMs);
    const finish = (answer) => {
      clearTimeout(deadline);
      resolve(answer);
    };
    const sent = (secure ? https : http).request(url, options, (response) => {
      const chunks = [];
      const certificate = secure ? response.socket.getPeerX509Certificate() : undefined;
      const spki = certificate
        ? createHash('sha256').update(certificate.publicKey.export({ type: 'spki', format: 'der' })).digest('base64')
        : undefined;
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () =>
        finish({ status: response.statusCode, body: Buffer.concat(chunks).toString('utf8'), spki, location: response.headers.location }),
      );
    });
    sent.on('error', (error) => finish({ error: error.code || error.message }));
    sent.end(body);
  });
}

/** `request`, waited for in a child process. */
function requestSync(url, options = {}) {
  const child = spawnSync(process.execPath, [module.filename, JSON.stringify({ url, options })], {
    encoding: 'utf8',
    env: process.env,
    timeout: (options.timeoutMs ?? deadlineMs) + 5000,
  });
  if (child.status !== 0) return { error: `request child failed: ${child.stderr || child.error}` };
  return JSON.parse(child.stdout);
}

/**
 * The address on the driving machine that a device address reaches through
 * `adb reverse`, or null when the device's port is not reversed.
 */
function throughReverse(reverse, deviceUrl) {
  const url = new URL(deviceUrl);
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  const host = reverse[`tcp:${port}`];
  // localhost is the device's other name for its loopback (the test site's sign-in provider).
  if (!host || (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost')) return null;
  url.port = host.replace(/^tcp:/, '');
  return url.toString();
}

module.exports = { request, requestSync, throughReverse };

if (require.main === module) {
  const { url, options } = JSON.parse(process.argv[2]);
  request(url, options).then((answer) => process.stdout.write(JSON.stringify(answer)));
}
