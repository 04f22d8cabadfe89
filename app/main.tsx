import { useCallback, useLayoutEffect, useRef } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { obtainWebViewController, type WebViewController } from '../webview/controller';
import { WebViewLayer } from '../webview/host';
import { sameRect } from '../webview/rect';
import type { AreaRect, WebViewOptions } from '../webview/types';
import { WebViewArea } from '../webview/WebViewArea';
import { registerRoot } from './registerRoot';
import { startMetrics } from './startMetrics';

/** The site's home page: https, a host, no path. */
export const startAddress = 'https://vesk.app';

/** The options the web view is opened with, the same on every run. */
export const webViewOptions = {
  withJavascript: true,
  clearCache: false,
  hidden: false,
  clearCookies: false,
  mediaPlaybackRequiresUserGesture: true,
  enableAppScheme: true,
  userAgent: null,
  withZoom: false,
  displayZoomControls: false,
  withLocalStorage: true,
  withLocalUrl: false,
  localUrlScope: null,
  scrollBar: true,
  supportMultipleWindows: false,
  appCacheEnabled: false,
  allowFileURLs: false,
  useWideViewPort: false,
  invalidUrlRegex: null,
  geolocationEnabled: false,
  withOverviewMode: false,
  debuggingEnabled: false,
  ignoreSSLErrors: false,
} as const satisfies WebViewOptions;

/** No page script may talk to the app. */
export const javascriptChannelNames: readonly string[] = [];

/** The application frame: one theme from the Material blue palette, for light and dark alike. */
export const frame = {
  title: 'VESK',
  primaryColor: '#2196F3', // Material blue 500
  primaryDarkColor: '#1976D2', // Material blue 700: white text on it is readable (4.6:1)
  backgroundColor: '#FAFAFA', // Material light canvas
  locale: 'en-US',
} as const;

/** How long a changed area must stand before the web view is moved to it. */
export const SETTLE_MS = 250;

/** Starts the app: hands the root, `MyApp` under the web view layer, to React Native. */
export function main(): void {
  registerRoot(Root);
}

const app = <MyApp />;

/**
 * The frame with the web view layer over it, which draws in the frame's
 * colours. Part of the root rather than a wrapper component: Expo's web
 * AppContainer renders no wrapper.
 */
function Root() {
  return <WebViewLayer theme={frame}>{app}</WebViewLayer>;
}

// A constant element: rebuilding the frame never rebuilds the screen.
const home = <WebMain />;

/** The application frame around the one screen. */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={startMetrics} style={styles.frame}>
      <StatusBar barStyle="dark-content" />
      {home}
    </SafeAreaProvider>
  );
}

/** The one screen: the web view area inside the system's safe-area insets. */
export function WebMain() {
  const insets = useSafeAreaInsets();
  const onRect = useWebScreen();
  return (
    <View
      style={[
        styles.page,
        { paddingTop: insets.top, paddingRight: insets.right, paddingBottom: insets.bottom, paddingLeft: insets.left },
      ]}
    >
      <WebViewArea onRect={onRect} color={frame.primaryColor} />
    </View>
  );
}

// A back press the page did not use would pop the frame's only route, which is
// never popped: the page and the screen stay as they are.
const ignoreBack = () => {};

/**
 * The screen's state: owns the web view from its open to its close, and the
 * settle timer that turns a burst of area changes into one resize.
 */
function useWebScreen(): (rect: AreaRect) => void {
  const controller = useRef<WebViewController | null>(null);
  const stored = useRef<AreaRect | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A layout effect runs before any layout report can arrive, so the close
  // always precedes the open, also across React's development double mount.
  useLayoutEffect(() => {
    const webView = obtainWebViewController();
    controller.current = webView;
    webView.close();
    const back = webView.onBack(ignoreBack);
    return () => {
      back.remove();
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = null;
      webView.close();
      webView.release();
      controller.current = null;
      stored.current = null;
    };
  }, []);

  return useCallback((rect: AreaRect) => {
    const webView = controller.current;
    if (webView === null) return;
    if (stored.current === null) {
      stored.current = rect;
      webView.open(startAddress, webViewOptions, javascriptChannelNames, rect);
      return;
    }
    if (sameRect(rect, stored.current)) return;
    stored.current = rect;
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      // The rectangle stored when the timer fires: the last one reported.
      if (stored.current !== null) webView.resize(stored.current);
    }, SETTLE_MS);
  }, []);
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: frame.backgroundColor },
  page: { flex: 1 },
});
