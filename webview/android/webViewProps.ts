import type { WebViewProps } from 'react-native-webview';

import app from '../../app.json';
import type { WebViewOptions } from '../types';

/**
 * The WebView props for our options. Several of the library's Android defaults
 * differ from ours (zoom, multiple windows, wide viewport and overview mode), so
 * every mapped value is passed explicitly.
 */
export function webViewProps(options: WebViewOptions): WebViewProps {
  return {
    javaScriptEnabled: options.withJavascript,
    // clearCache: the cache is used and kept; nothing is cleared when the view opens.
    cacheEnabled: !options.clearCache,
    // clearCookies: cookies persist across runs; incognito would drop them.
    incognito: options.clearCookies,
    mediaPlaybackRequiresUserAction: options.mediaPlaybackRequiresUserGesture,
    // userAgent: null leaves the web view's own default.
    userAgent: options.userAgent ?? undefined,
    setBuiltInZoomControls: options.withZoom,
    setDisplayZoomControls: options.displayZoomControls,
    domStorageEnabled: options.withLocalStorage,
    // withLocalUrl / localUrlScope: the start address is a network address, never a local file.
    showsVerticalScrollIndicator: options.scrollBar,
    showsHorizontalScrollIndicator: options.scrollBar,
    setSupportMultipleWindows: options.supportMultipleWindows,
    // appCacheEnabled: Android's WebView removed the application cache; there is nothing to turn on.
    allowFileAccess: options.allowFileURLs,
    allowFileAccessFromFileURLs: options.allowFileURLs,
    allowUniversalAccessFromFileURLs: options.allowFileURLs,
    // One Android setting drives both the wide viewport and overview mode.
    scalesPageToFit: options.useWideViewPort || options.withOverviewMode,
    // invalidUrlRegex: null, so no address is refused by pattern.
    // Off, and passed: the platform's own default is on. Camera, microphone and
    // location are not in the manifest, so the library's runtime request for
    // them is refused and the page's request denied; protected media IDs too.
    geolocationEnabled: options.geolocationEnabled,
    allowsProtectedMedia: false,
    // Popups need a user gesture, as in a browser; with multiple windows off
    // they load in this web view.
    javaScriptCanOpenWindowsAutomatically: false,
    webviewDebuggingEnabled: options.debuggingEnabled,
    // ignoreSSLErrors: the library cancels every request with a certificate error; it is never overridden.
    // hidden: the view is drawn as soon as it opens, covering the loading indicator.
  };
}

/**
 * What pages may do beyond the options: show a video fullscreen, pay through
 * Payment Request, and download files, with the messages the library shows
 * for it in plain en-US, naming the app by app.json's `name`, as the launcher
 * and Settings do. Only Android 9 and older ask for the storage permission a
 * download needs.
 */
export const pageFeatures = {
  allowsFullscreenVideo: true,
  // Off in every web view by default. The library sets it only where the web
  // view has the feature (WebView 136 and later); below that a page finds no
  // PaymentRequest, as before. Payment apps are found by the manifest's
  // <queries> (plugins/withPaymentRequest.js). docs/passkeys.md
  paymentRequestEnabled: true,
  downloadingMessage: 'Downloading. The file will be in your Downloads folder.',
  lackPermissionToDownloadMessage:
    `The file was not downloaded: ${app.expo.name} needs the Storage permission for that. ` +
    `You can allow it in Settings > Apps > ${app.expo.name} > Permissions.`,
} as const satisfies WebViewProps;
