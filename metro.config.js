// Metro as Expo sets it up, plus the page of the web preview's storage probe,
// which only the development server answers: the export never holds it.
const { getDefaultConfig } = require('expo/metro-config');

const { storageProbePage, storageProbePath } = require('./webview/web/storageProbePage');

const config = getDefaultConfig(__dirname);

config.server.enhanceMiddleware = (metroMiddleware) => (request, response, next) => {
  if (new URL(request.url ?? '/', 'http://x').pathname !== storageProbePath) {
    return metroMiddleware(request, response, next);
  }
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  response.end(storageProbePage);
};

module.exports = config;
