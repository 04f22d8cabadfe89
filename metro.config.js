// Metro as Expo sets it up, plus what only the development server answers for
// the web preview, which the export never holds: the page of its storage
// probe, and its ask of the site.
const { getDefaultConfig } = require('expo/metro-config');

const { readStartAddress } = require('./plugins/startAddress');
const { answerSiteAsk, isSiteAsk } = require('./webview/web/siteAsk');
const { storageProbePage, storageProbePath } = require('./webview/web/storageProbePage');

const config = getDefaultConfig(__dirname);

config.server.enhanceMiddleware = (metroMiddleware) => (request, response, next) => {
  // Read each time: the start address may change while the server runs. The
  // browser tests point the ask at a stand-in for the site on loopback.
  if (isSiteAsk(request.url)) {
    return void answerSiteAsk(request, response, process.env.VESK_SITE_ASK_ADDRESS ?? readStartAddress());
  }
  if (new URL(request.url ?? '/', 'http://x').pathname !== storageProbePath) return metroMiddleware(request, response, next);
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  response.end(storageProbePage);
};

module.exports = config;
