import { useCallback, useLayoutEffect, useRef } from 'react';
import { AppRegistry, Platform, StatusBar, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';

import { obtainWebViewController, type WebViewController } from '../webview/controller';
import { WebViewLayer } from '../webview/host';
import { sameRect } from '../webview/rect';
import type { AreaRect, WebViewOptions } from '../webview/types';
import { WebViewArea } from '../webview/WebViewArea';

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
  if (Platform.OS === 'web' && process.env.NODE_ENV === 'production') {
    // The web export renders straight into the page: Expo's start-up modules
    // serve native apps and the development server, and would add a tenth to
    // the script the browser must load before the web view can open.
    AppRegistry.registerComponent('main', () => Root);
    AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
  } else {
    // Required here, not imported, so that the branch above leaves it out of the web export.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('expo') as typeof import('expo')).registerRootComponent(Root);
  }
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

/**
 * The insets to start with. Android hands them over with the app's start; a
 * browser has no such value, and the provider would render nothing until its
 * first effect had read them, a frame after the first paint. So the page's
 * own safe-area insets are read here, as the provider reads them.
 */
function readStartMetrics(): Metrics | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || !document.body) return initialWindowMetrics;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position: fixed; visibility: hidden; padding: env(safe-area-inset-top) env(safe-area-inset-right) ' +
    'env(safe-area-inset-bottom) env(safe-area-inset-left);';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: inset(style.paddingTop),
    right: inset(style.paddingRight),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
  };
  probe.remove();
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width, height } };
}

const startMetrics = readStartMetrics();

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
