// The development server's ask of the site, for the web preview under
// `npm run web`. The page's own check of a load is refused by a site whose
// responses carry Cross-Origin-Resource-Policy: same-origin or same-site, or
// that drops HEAD, and the page cannot tell that from a site that is down;
// the server's request meets neither. Plain JavaScript, as both sides read it:
// the development server (metro.config.js) answers the path, the page asks it.
//
// The server fetches one address, the start address it is given, whatever
// the request says: it is no proxy. It follows no redirect, reads no body,
// answers only a GET from the preview itself, and asks once for any number of
// pages asking at the same time.

/** Where the development server answers whether the site answers it. */
const siteAskPath = '/_vesk/ask-site';

/** How long the server waits for the site: less than the page's own limit, so that the page hears the answer. */
const siteAskTimeoutMs = 8000;

/** Whether `url`, a request's target in any form (origin, absolute, `//host/`), is the ask; its query counts for nothing. */
function isSiteAsk(url) {
  return new URL(url ?? '/', 'http://x').pathname === siteAskPath;
}

/** The ask in flight, by address: concurrent asks share it. */
const inFlight = new Map();

/** The last failure told in the terminal, by address: the page asks again on every retry, the terminal hears once. */
const told = new Map();

/** Why a fetch of the site failed, as Node names it: the error's code (ENOTFOUND, DEPTH_ZERO_SELF_SIGNED_CERT, ...) and its text. */
function failureOf(error) {
  if (error?.name === 'AbortError') return `no answer within ${siteAskTimeoutMs / 1000} s`;
  // fetch fails with "fetch failed"; the cause is the network's or TLS's error.
  const cause = error?.cause ?? error;
  const code = cause?.code;
  const message = cause?.message || error?.message || String(error);
  return code && !message.includes(code) ? `${code}: ${message}` : message;
}

/** Whether the site at `address` answered a GET at all, and if not, why; its body is never read, its redirects never followed. */
function askSite(address) {
  const shared = inFlight.get(address);
  if (shared) return shared;
  const request = new AbortController();
  const limit = setTimeout(() => request.abort(), siteAskTimeoutMs);
  const asked = fetch(address, { redirect: 'manual', cache: 'no-store', signal: request.signal })
    .then(
      () => ({ answered: true }),
      (error) => ({ answered: false, failure: failureOf(error) }),
    )
    .finally(() => {
      clearTimeout(limit);
      // The headers are the answer: aborting closes the connection before any of the body is read.
      request.abort();
      inFlight.delete(address);
    });
  inFlight.set(address, asked);
  return asked.then((outcome) => {
    // The page shows only "isn't answering"; the reason, a name that does not resolve or a certificate this machine does not trust, is said here.
    if (outcome.answered) told.delete(address);
    else if (told.get(address) !== outcome.failure) {
      told.set(address, outcome.failure);
      console.warn(`Web preview: ${address} did not answer the dev server: ${outcome.failure} (docs/web-preview.md)`);
    }
    return outcome;
  });
}

/**
 * Answers the page: 204 when the site at `address` answered, 502 with the reason when not;
 * 405 to anything but GET, 403 to a request another site's page made.
 */
async function answerSiteAsk(request, response, address) {
  const fetchSite = request.headers['sec-fetch-site'];
  if (request.method !== 'GET') {
    response.writeHead(405, { allow: 'GET', 'cache-control': 'no-store' }).end();
    return;
  }
  // Browsers send Sec-Fetch-Site; a tool such as curl sends none.
  if (fetchSite !== undefined && fetchSite !== 'same-origin') {
    response.writeHead(403, { 'cache-control': 'no-store' }).end();
    return;
  }
  const { answered, failure } = await askSite(address);
  if (answered) {
    response.writeHead(204, { 'cache-control': 'no-store' }).end();
    return;
  }
  response.writeHead(502, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  response.end(`${address}: ${failure}\n`);
}

/** The page's side: whether the development server heard the site answer; false on any failure. */
function askDevServer(signal) {
  return fetch(siteAskPath, { cache: 'no-store', signal }).then(
    (reply) => reply.ok,
    () => false,
  );
}

module.exports = { answerSiteAsk, askDevServer, isSiteAsk, siteAskPath };
