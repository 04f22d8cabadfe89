export { useAreaCovered, webViewHost, WebViewLayer } from './web/host';
