export { webViewHost, WebViewLayer } from './web/host';
