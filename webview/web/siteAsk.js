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

/** Whether the site at `address` answered a GET at all; its body is never read, its redirects never followed. */
function askSite(address) {
  const shared = inFlight.get(address);
  if (shared) return shared;
  const request = new AbortController();
  const limit = setTimeout(() => request.abort(), siteAskTimeoutMs);
  const asked = fetch(address, { redirect: 'manual', cache: 'no-store', signal: request.signal })
    .then(
      () => true,
      () => false,
    )
    .finally(() => {
      clearTimeout(limit);
      // The headers are the answer: aborting closes the connection before any of the body is read.
      request.abort();
      inFlight.delete(address);
    });
  inFlight.set(address, asked);
  return asked;
}

/**
 * Answers the page: 204 when the site at `address` answered, 502 when not;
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
  const answered = await askSite(address);
  response.writeHead(answered ? 204 : 502, { 'cache-control': 'no-store' });
  response.end();
}

/** The page's side: whether the development server heard the site answer; false on any failure. */
function askDevServer(signal) {
  return fetch(siteAskPath, { cache: 'no-store', signal }).then(
    (reply) => reply.ok,
    () => false,
  );
}

module.exports = { answerSiteAsk, askDevServer, isSiteAsk, siteAskPath };
