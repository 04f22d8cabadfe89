export { useAreaCovered, webViewHost, WebViewLayer } from './android/host';
