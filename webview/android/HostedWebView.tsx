import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView as LibraryWebView } from 'react-native-webview';

import { backScript } from './backScript';
import { follow } from './follow';
import { LoadFailure } from '../LoadFailure';
import { nativeViewWithLoad } from './nativeViewWithLoad';
import { receiveAppLinks } from './links/appLinkInbox';
import type { HostTheme, OpenRequest, RequestRect } from '../types';
import { useBackPress } from './useBackPress';
import { useLoadFailure } from './failure/useLoadFailure';
import { useSignIn } from './signIn/useSignIn';
import { useTapGate } from './links/useTapGate';
import { pageFeatures, webViewProps } from './webViewProps';

// react-native-webview 14 defaults its extra props to `undefined`, and
// `WebViewProps & undefined` is never: with no extra props, they are whole.
const WebView = LibraryWebView as unknown as typeof LibraryWebView<object>;
type WebViewRef = LibraryWebView<object>;

type Props = {
  request: OpenRequest;
  /** The address it opens: the request's, or a link to the site. */
  source: string;
  rect: RequestRect;
  theme: HostTheme;
  /** Back at the start of the page's history. */
  onBackAtStart: () => void;
  onRendererGone: () => void;
  /** Hears whether the web view's page or the failure screen lies over the area; false once unmounted. */
  onAreaCovered: (covered: boolean) => void;
};

/**
 * One native web view at `rect`, with what lies over it when its page did not
 * load. A new one is mounted for each new native web view.
 */
export function HostedWebView({ request, source, rect, theme, onBackAtStart, onRendererGone, onAreaCovered }: Props) {
  const webView = useRef<WebViewRef>(null);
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
  const { covered, leave } = failure;
  // A sign-in's answer comes back as a link to the site does: a new page in this web view.
  const signIns = useSignIn(request.url, (url) => {
    leave();
    native.loadUrl(url);
  });
  const followed = (url: string) => {
    const loads = follow(url, enableAppScheme, loadInPage, tapGate.mayLeave);
    if (loads) tapGate.note('load');
    return loads;
  };

  // Back leaves a fullscreen video first, then goes through the page's
  // history, also from the failure screen; at its start it is reported.
  const back = useCallback(() => {
    if (!covered()) {
      webView.current?.injectJavaScript(backScript(canGoBack.current));
    } else if (canGoBack.current) {
      // Under the cover lies the web view's error page, which may run no
      // script of ours: the web view itself goes back.
      leave();
      webView.current?.goBack();
    }
    if (!canGoBack.current) onBackAtStart();
  }, [covered, leave, onBackAtStart]);
  useBackPress(true, back);

  useEffect(() => {
    // A new page in the same web view: Back returns to where the user was.
    const links = receiveAppLinks(request.url, (url) => {
      leave();
      native.loadUrl(url);
    });
    return () => links.remove();
  }, [native, request.url, leave]);

  // The page lies on white once loaded; the failure screen and its indicator are opaque.
  const coversArea = loaded || failure.cover !== null;
  useEffect(() => {
    onAreaCovered(coversArea);
    return () => onAreaCovered(false);
  }, [coversArea, onAreaCovered]);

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
        // A sign-in with a provider that refuses web views goes to an Auth
        // Tab; the answer must be synchronous, as the library lets the load
        // go on when none comes within 250 ms (RNCWebViewClient).
        onShouldStartLoadWithRequest={({ url, isTopFrame }) => !signIns.take(url, isTopFrame, tapGate, loaded && !covered()) && followed(url)}
        // No onOpenWindow: Android asks for a new window only while multiple
        // windows are on; with them off, window.open and target="_blank" come
        // to onShouldStartLoadWithRequest as a load in this web view.
        // React Native's root sees every touch before the native web view does
        // and reports it here, whatever the page does with it.
        onTouchStart={() => tapGate.note('touch')}
        onTouchEnd={() => tapGate.note('touch')}
        onRenderProcessGone={onRendererGone}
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
  webView: { position: 'absolute', flex: 0 },
  clear: { backgroundColor: 'transparent' },
  opaque: { backgroundColor: '#ffffff' },
  cover: { position: 'absolute' },
});
