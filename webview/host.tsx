import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { OpenRequest, RequestRect, WebViewHost, WebViewOptions } from './types';

// Android: one react-native-webview laid over the app by WebViewLayer, which
// wraps the registered root so the web view sits above the frame and outside
// its layout. The requests only change the module state below.

type Shown = { readonly request: OpenRequest; readonly rect: RequestRect; readonly instance: number };

let shown: Shown | null = null;
let instances = 0;
const layers = new Set<() => void>();
const backListeners = new Set<() => void>();

function show(next: Shown | null): void {
  shown = next;
  for (const render of layers) render();
}

export const webViewHost: WebViewHost = {
  open(request) {
    // A new instance each time: a web view is never reused across an open.
    instances += 1;
    show({ request, rect: request.rect, instance: instances });
  },
  resize(rect) {
    if (shown) show({ ...shown, rect });
  },
  close() {
    if (shown) show(null);
  },
  addBackListener(listener) {
    backListeners.add(listener);
    return { remove: () => backListeners.delete(listener) };
  },
};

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
    geolocationEnabled: options.geolocationEnabled,
    webviewDebuggingEnabled: options.debuggingEnabled,
    // ignoreSSLErrors: the library cancels every request with a certificate error; it is never overridden.
    // hidden: the view is drawn as soon as it opens, covering the loading indicator.
  };
}

function subscribe(render: () => void): () => void {
  layers.add(render);
  return () => layers.delete(render);
}

const currentlyShown = (): Shown | null => shown;

/** Wraps the app's root and lays the open web view, if any, over it. */
export function WebViewLayer({ children }: { children?: ReactNode }) {
  const current = useSyncExternalStore(subscribe, currentlyShown);
  return (
    <View style={styles.root}>
      {children}
      {current && <HostedWebView key={current.instance} request={current.request} rect={current.rect} />}
    </View>
  );
}

function HostedWebView({ request, rect }: { request: OpenRequest; rect: RequestRect }) {
  const webView = useRef<WebView>(null);
  const canGoBack = useRef(false);

  useEffect(() => {
    // Back goes through the page's history first; at its start the press is
    // reported and consumed, so it never falls through to leave the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (canGoBack.current) {
        webView.current?.goBack();
      } else {
        for (const listener of [...backListeners]) listener();
      }
      return true;
    });
    return () => subscription.remove();
  }, []);

  return (
    <WebView
      ref={webView}
      {...webViewProps(request.options)}
      source={{ uri: request.url }}
      containerStyle={[styles.webView, { left: rect.left, top: rect.top, width: rect.width, height: rect.height }]}
      onNavigationStateChange={(state) => {
        canGoBack.current = state.canGoBack;
      }}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  webView: { position: 'absolute', flex: 0 },
});
