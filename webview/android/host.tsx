import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { createStore } from '../store';
import { HostedWebView } from './HostedWebView';
import { rendererRecovery } from './failure/recovery';
import { listenForAppLinks, openingAddress } from './links/appLinkInbox';
import type { OpenRequest, RequestRect, WebViewHost, WebViewLayerProps } from '../types';
import { useBackPress } from './useBackPress';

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

/** The open web view, if any: what the layer draws. */
const shown = createStore<Shown | null>(null);
/** Whether a page or the failure screen lies over the web view area. */
const areaCovered = createStore(false);
let instances = 0;
const backListeners = new Set<() => void>();

function openHeldWebView(): void {
  const current = shown.get();
  if (current?.alive && current.source === null) shown.set({ ...current, source: openingAddress(current.request.url) });
}

// A renderer that died is replaced by a new native web view for the same request.
const recovery = rendererRecovery(() => {
  const current = shown.get();
  if (current && !current.alive) {
    instances += 1;
    shown.set({ ...current, instance: instances, alive: true, source: openingAddress(current.request.url) });
  }
});

function rendererGone(instance: number): void {
  const current = shown.get();
  if (!current || !current.alive || current.instance !== instance) return;
  shown.set({ ...current, alive: false });
  recovery.died();
}

/** Back that nothing in the web view took: the screen's back report. */
function reportBack(): void {
  for (const listener of [...backListeners]) listener();
}

/** The Android host: the screen's requests, which the layer below carries out. */
export const webViewHost: WebViewHost = {
  open(request) {
    recovery.reset();
    // A new instance each time: a web view is never reused across an open.
    instances += 1;
    shown.set({ request, rect: request.rect, instance: instances, alive: true, source: openingAddress(request.url) });
  },
  resize(rect) {
    const current = shown.get();
    if (current) shown.set({ ...current, rect });
  },
  close() {
    recovery.reset();
    if (shown.get()) shown.set(null);
  },
  addBackListener(listener) {
    backListeners.add(listener);
    return { remove: () => backListeners.delete(listener) };
  },
};

/** Whether a page or the failure screen lies over the web view area, hiding the area's own content. */
export function useAreaCovered(): boolean {
  return useSyncExternalStore(areaCovered.subscribe, areaCovered.get);
}

/** Wraps the app's frame and lays the open web view, if any, over it; `theme` colours what the host draws itself. */
export function WebViewLayer({ children, theme }: WebViewLayerProps) {
  const current = useSyncExternalStore(shown.subscribe, shown.get);
  const hosted = current !== null && current.alive && current.source !== null;
  // The app has one root, so one layer listens for the links it is opened with.
  useEffect(() => {
    const links = listenForAppLinks(openHeldWebView);
    return () => links.remove();
  }, []);
  // Open, but its native web view not there yet (awaiting the start link, or
  // a renderer replaced): there is no history to go back in, and the press
  // must not leave the app.
  useBackPress(current !== null && !hosted, reportBack);
  return (
    <View style={styles.root}>
      {children}
      {hosted && (
        <HostedWebView
          key={current.instance}
          request={current.request}
          source={current.source}
          rect={current.rect}
          theme={theme}
          onBackAtStart={reportBack}
          onRendererGone={() => rendererGone(current.instance)}
          onAreaCovered={areaCovered.set}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
