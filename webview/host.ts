export { webViewHost, WebViewLayer } from './android/host';
