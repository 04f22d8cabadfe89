import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentRef,
  type ReactNode,
  type Ref,
} from 'react';
import { AppState, BackHandler, Linking, StyleSheet, View, type NativeEventSubscription } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { backScript } from './backScript';
import { changeSignal } from './changes';
import { linkAction } from './links';
import { LoadFailure } from './LoadFailure';
import { initialLinkKnown, listenForSiteLinks, receiveSiteLinks, takeSiteLink } from './siteLinks';
import type { HostTheme, OpenRequest, RequestRect, WebViewHost, WebViewOptions } from './types';
import { useLoadFailure } from './useLoadFailure';
import { useTapGate } from './useTapGate';

// Android: one react-native-webview laid over the app by WebViewLayer, which
// wraps the frame in the root so the web view sits above the frame and outside
// its layout. The requests only change the module state below.

type Shown = {
  readonly request: OpenRequest;
  readonly rect: RequestRect;
  /** The mounted web view's identity: a new one is a new native web view. */
  readonly instance: number;
  /** False while a web view whose renderer died waits to be recreated. */
  readonly alive: boolean;
  /**
   * The address this web view opens: the request's, or a link to the site
   * that Android opened the app with. Null while that link is awaited.
   */
  readonly source: string | null;
};

let shown: Shown | null = null;
let instances = 0;
const layers = changeSignal();
const backListeners = new Set<() => void>();

function show(next: Shown | null): void {
  shown = next;
  layers.changed();
}

/** What a new web view for `request` opens, once the app's start link is known. */
function sourceFor(request: OpenRequest): string | null {
  return initialLinkKnown() ? (takeSiteLink(request.url) ?? request.url) : null;
}

function openHeldWebView(): void {
  if (shown?.alive && shown.source === null) show({ ...shown, source: sourceFor(shown.request) });
}

// When Android kills the renderer (memory pressure, a crash) the native web
// view is dead for good and would stay blank: it is dropped, uncovering the
// loading indicator, and a new one opens in its place with the same request.
// A renderer that keeps dying is retried ever later, then left until the user
// brings the app back to the foreground; one killed in the background is
// recreated when the app returns.
const RECOVERY_WINDOW_MS = 60_000;
/** Delay before the next web view, by the number of deaths within the window. */
const RECREATE_DELAYS_MS = [0, 1_000, 2_000, 4_000];

let deaths: number[] = [];
let recreateTimer: ReturnType<typeof setTimeout> | null = null;
let foregroundSubscription: NativeEventSubscription | null = null;

function stopRecovery(): void {
  if (recreateTimer !== null) clearTimeout(recreateTimer);
  recreateTimer = null;
  foregroundSubscription?.remove();
  foregroundSubscription = null;
}

/** A new open or a close starts the count afresh. */
function forgetRecovery(): void {
  stopRecovery();
  deaths = [];
}

function recreate(): void {
  stopRecovery();
  if (shown && !shown.alive) {
    instances += 1;
    show({ ...shown, instance: instances, alive: true, source: sourceFor(shown.request) });
  }
}

function rendererGone(instance: number): void {
  if (!shown || !shown.alive || shown.instance !== instance) return;
  show({ ...shown, alive: false });
  const now = Date.now();
  deaths = [...deaths.filter((time) => now - time < RECOVERY_WINDOW_MS), now];
  const delay = RECREATE_DELAYS_MS[deaths.length - 1];
  if (delay !== undefined && AppState.currentState !== 'background') {
    recreateTimer = setTimeout(recreate, delay);
    return;
  }
  foregroundSubscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    // Coming back is the user's new start: the count begins again.
    deaths = [];
    recreate();
  });
}

export const webViewHost: WebViewHost = {
  open(request) {
    forgetRecovery();
    // A new instance each time: a web view is never reused across an open.
    instances += 1;
    show({ request, rect: request.rect, instance: instances, alive: true, source: sourceFor(request) });
  },
  resize(rect) {
    if (shown) show({ ...shown, rect });
  },
  close() {
    forgetRecovery();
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
 * What pages may do beyond the options: show a video fullscreen, and download
 * files, with the messages the library shows for it in plain en-US. Only
 * Android 9 and older ask for the storage permission a download needs.
 */
export const pageFeatures = {
  allowsFullscreenVideo: true,
  downloadingMessage: 'Downloading. The file will be in your Downloads folder.',
  lackPermissionToDownloadMessage:
    'The file was not downloaded: VESK needs the Storage permission for that. ' +
    'You can allow it in Settings > Apps > VESK > Permissions.',
} as const satisfies WebViewProps;

const currentlyShown = (): Shown | null => shown;

/** Wraps the app's frame and lays the open web view, if any, over it; `theme` colours what the host draws itself. */
export function WebViewLayer({ children, theme }: { children?: ReactNode; theme: HostTheme }) {
  const current = useSyncExternalStore(layers.subscribe, currentlyShown);
  // The app has one root, so one layer listens for the links it is opened with.
  useEffect(() => {
    const links = listenForSiteLinks(openHeldWebView);
    return () => links.remove();
  }, []);
  return (
    <View style={styles.root}>
      {children}
      {current?.alive && current.source !== null && (
        <HostedWebView
          key={current.instance}
          instance={current.instance}
          request={current.request}
          source={current.source}
          rect={current.rect}
          theme={theme}
        />
      )}
    </View>
  );
}

/**
 * Follows a navigation the page started, off the web view when it is not the
 * web view's to load. True when the web view loads it itself. `mayLeave`
 * says whether an address may go to another app now; when it may not, the
 * address is dropped.
 */
function follow(
  url: string,
  enableAppScheme: boolean,
  loadInPage: (url: string) => void,
  mayLeave: () => boolean,
): boolean {
  const action = linkAction(url, enableAppScheme);
  if (action.kind === 'system' && mayLeave()) {
    const { url: view, fallback } = action;
    // The fallback is part of the same hand-over.
    const followFallback = () => {
      if (fallback !== null && follow(fallback, enableAppScheme, loadInPage, () => true)) loadInPage(fallback);
    };
    // No app for it: nothing happens, as nothing would in a browser.
    if (view === null) followFallback();
    else Linking.openURL(view).catch(followFallback);
  }
  return action.kind === 'load';
}

type NativeWebView = ComponentRef<typeof RNCWebView>;

/**
 * The library's native view, kept at hand to load addresses: the library's ref
 * can run a script in the page but cannot load an address, and a link must load
 * as a typed address does, whatever the page is doing (a script navigation
 * would not cancel a page still loading, and needs a page that runs).
 */
function nativeViewWithLoad() {
  let view: NativeWebView | null = null;
  function NativeWebViewAtHand({ ref, ...props }: ComponentProps<typeof RNCWebView> & { ref?: Ref<NativeWebView> }) {
    const both = useCallback(
      (instance: NativeWebView | null) => {
        view = instance;
        if (typeof ref === 'function') ref(instance);
        else if (ref) ref.current = instance;
      },
      [ref],
    );
    return <RNCWebView {...props} ref={both} />;
  }
  return {
    // The library renders the component it is given with its own props and ref.
    nativeConfig: { component: NativeWebViewAtHand as unknown as typeof RNCWebView },
    /** A new entry in the web view's history, as a typed address makes. */
    loadUrl(url: string) {
      if (view) Commands.loadUrl(view, url);
    },
  };
}

type HostedWebViewProps = {
  instance: number;
  request: OpenRequest;
  source: string;
  rect: RequestRect;
  theme: HostTheme;
};

function HostedWebView({ instance, request, source, rect, theme }: HostedWebViewProps) {
  const webView = useRef<WebView>(null);
  const [native] = useState(nativeViewWithLoad);
  const { enableAppScheme } = request.options;
  const loadInPage = (url: string) =>
    webView.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
  const canGoBack = useRef(false);
  // The library paints its view white from the start. Until the first page
  // has loaded (or failed) the view is transparent, so the loading indicator
  // shows through; from then on every page lies on an opaque white canvas.
  const [loaded, setLoaded] = useState(false);
  const tapGate = useTapGate();
  const failure = useLoadFailure(webView, source, enableAppScheme);
  const { showsFailure, leaveFailure } = failure;
  const followed = (url: string) => {
    const loads = follow(url, enableAppScheme, loadInPage, tapGate.mayLeave);
    if (loads) tapGate.note('load');
    return loads;
  };

  useEffect(() => {
    // Back leaves a fullscreen video first, then goes through the page's
    // history, also from the failure screen; at its start the press is
    // reported and consumed, so it never falls through to leave the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!showsFailure()) {
        webView.current?.injectJavaScript(backScript(canGoBack.current));
      } else if (canGoBack.current) {
        // Under the screen lies the web view's error page, which may run no
        // script of ours: the web view itself goes back.
        leaveFailure();
        webView.current?.goBack();
      }
      if (!canGoBack.current) {
        for (const listener of [...backListeners]) listener();
      }
      return true;
    });
    return () => subscription.remove();
  }, [showsFailure, leaveFailure]);

  useEffect(() => {
    // A new page in the same web view: Back returns to where the user was.
    const links = receiveSiteLinks(request.url, native.loadUrl);
    return () => links.remove();
  }, [native, request.url]);

  const placement = { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  return (
    <>
      <WebView
        ref={webView}
        nativeConfig={native.nativeConfig}
        {...webViewProps(request.options)}
        {...pageFeatures}
        source={{ uri: source }}
        // Every address comes to onShouldStartLoadWithRequest, not to the
        // library's own hand-off to other apps.
        originWhitelist={everyOrigin}
        onShouldStartLoadWithRequest={({ url }) => followed(url)}
        // No onOpenWindow: Android asks for a new window only while multiple
        // windows are on; with them off, window.open and target="_blank" come
        // to onShouldStartLoadWithRequest as a load in this web view.
        // React Native's root sees every touch before the native web view does
        // and reports it here, whatever the page does with it.
        onTouchStart={() => tapGate.note('touch')}
        onTouchEnd={() => tapGate.note('touch')}
        onRenderProcessGone={() => rendererGone(instance)}
        onLoadEnd={() => {
          setLoaded(true);
          tapGate.note('loaded');
        }}
        style={loaded ? styles.opaque : styles.clear}
        containerStyle={[styles.webView, placement]}
        onNavigationStateChange={(state) => {
          canGoBack.current = state.canGoBack;
        }}
        // Errors of the page itself; those of images and scripts, and HTTP
        // error statuses, leave the site's own page showing. Ours is the only
        // screen for them: preventing the default keeps the library's overlay away.
        onError={(event) => {
          event.preventDefault();
          failure.failed(event.nativeEvent);
        }}
        onLoad={failure.finished}
        // The library shows its own spinner from a reload until the page's end;
        // ours shows in the cover instead.
        renderLoading={renderNothing}
        // Under the cover the page is out of reach: of touches (the cover takes
        // them) and of TalkBack.
        importantForAccessibility={failure.cover === null ? 'auto' : 'no-hide-descendants'}
      />
      {failure.cover !== null && (
        <View testID="load-failure" style={[styles.cover, placement]}>
          <LoadFailure cover={failure.cover} theme={theme} onRetry={() => failure.retry('button')} />
        </View>
      )}
    </>
  );
}

const everyOrigin = ['*'];
const renderNothing = () => <></>;

const styles = StyleSheet.create({
  root: { flex: 1 },
  webView: { position: 'absolute', flex: 0 },
  clear: { backgroundColor: 'transparent' },
  opaque: { backgroundColor: '#ffffff' },
  cover: { position: 'absolute' },
});
