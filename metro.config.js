// Metro as Expo sets it up, plus what only the development server answers for
// the web preview, which the export never holds: the page of its storage
// probe, and its ask of the site.
const { getDefaultConfig } = require('expo/metro-config');

const { readStartAddress } = require('./plugins/startAddress');
const { answerSiteAsk, siteAskPath } = require('./webview/web/siteAsk');
const { storageProbePage, storageProbePath } = require('./webview/web/storageProbePage');

const config = getDefaultConfig(__dirname);

config.server.enhanceMiddleware = (metroMiddleware) => (request, response, next) => {
  const path = new URL(request.url ?? '/', 'http://x').pathname;
  // Read each time: the start address may change while the server runs.
  if (path === siteAskPath) return void answerSiteAsk(readStartAddress(), response);
  if (path !== storageProbePath) return metroMiddleware(request, response, next);
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  response.end(storageProbePage);
};

module.exports = config;
