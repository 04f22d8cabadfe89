// The development server's ask of the site, for the web preview under
// `npm run web`. The page's own check of a load is refused by a site whose
// responses carry Cross-Origin-Resource-Policy: same-origin or same-site, or
// that drops HEAD, and the page cannot tell that from a site that is down;
// the server's request meets neither. Plain JavaScript, as both sides read it:
// the development server (metro.config.js) answers the path, the page asks it.

/** Where the development server answers whether the site answers it. */
const siteAskPath = '/_vesk/ask-site';

/** How long the server waits for the site: less than the page's own limit, so that the page hears the answer. */
const siteAskTimeoutMs = 8000;

/** Asks the site at `address` with a GET, its body unread, and answers 204 when it answered at all, 502 when not. */
async function answerSiteAsk(address, response) {
  const answered = await fetch(address, { redirect: 'manual', signal: AbortSignal.timeout(siteAskTimeoutMs) }).then(
    (reply) => {
      reply.body?.cancel().catch(() => {});
      return true;
    },
    () => false,
  );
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

module.exports = { answerSiteAsk, askDevServer, siteAskPath };
