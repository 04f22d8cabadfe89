// Text that only one wing of webview/ holds, so a bundle shows which wings it
// carries: the Android bundle must hold no web wing, the web export no Android wing.

/** From webview/android/HostedWebView.tsx: how a script navigation is written into the page. */
export const androidWingMarker = 'window.location.assign(';

/** From webview/web/iframe.ts: the sandbox of a frame whose scripts are off. */
export const webWingMarker = 'allow-same-origin allow-forms';
