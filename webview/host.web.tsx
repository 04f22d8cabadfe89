import { useSyncExternalStore, type ReactNode } from 'react';

import { backoffDelay } from './backoff';
import { changeSignal } from './changes';
import type { Cover } from './failure';
import { LoadFailure } from './LoadFailure';
import type { HostTheme, RequestRect, WebViewHost, WebViewOptions } from './types';

// Web preview: the web view is an iframe laid over the page, fixed to the
// viewport (the coordinates the area's getBoundingClientRect gives) and
// outside the React root.

type Frame = { element: HTMLIFrameElement; rect: RequestRect; loaded: boolean; covered: boolean };

let frame: Frame | null = null;

let storageProbed = false;

/** What the layer draws over the iframe, and where. */
type Shown = { readonly url: string; readonly rect: RequestRect; readonly cover: Cover };

let shown: Shown | null = null;
let stopWatching = () => {};
const layers = changeSignal();

function show(next: Shown | null): void {
  shown = next;
  layers.changed();
}

function setCover(cover: Cover): void {
  if (!shown) return;
  // Hidden under a cover: the frame would lie over it, and its error page is not ours to show.
  if (frame && frame.covered !== (cover !== null)) {
    frame.covered = cover !== null;
    place(frame);
  }
  show({ ...shown, cover });
}

function retry(): void {
  if (!frame || !shown) return;
  setCover('retrying');
  // Setting the address again loads it again, also when it is the same.
  frame.element.src = shown.url;
}

// A cross-origin frame's failure cannot be seen from the page, so the
// browser's own signals drive the failure screen: offline before the site has
// loaded shows it (a frame's error page loads too, but only while online does
// a load count). Coming back online is not the site answering: a network can
// report it before it carries anything, and the frame's error page would then
// pass for the site. So from then on the site is asked on a capped back-off,
// and the frame loaded again each time it answers a request of our own
// (opaque, but a network error rejects it), until a load while online.
function watchConnection(element: HTMLIFrameElement, url: string): () => void {
  let loaded = false;
  // Answers to an ask that has been stopped since are dropped.
  let asks = 0;
  let asking = false;
  let step = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const offline = () => setCover({ kind: 'offline', host: new URL(url).hostname });
  const stopAsking = () => {
    asks += 1;
    asking = false;
    step = 0;
    clearTimeout(timer);
  };
  const askSite = () => {
    const ask = asks;
    asking = true;
    const next = () => {
      if (ask !== asks) return;
      // The site is asked again on the schedule Android retries on.
      timer = setTimeout(askSite, backoffDelay(step));
      step += 1;
    };
    fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }).then(() => {
      if (ask === asks && shown?.cover) retry();
      next();
    }, next);
  };
  const onLoad = () => {
    loaded = navigator.onLine;
    if (!loaded) return offline();
    stopAsking();
    setCover(null);
  };
  const onOffline = () => {
    stopAsking();
    if (!loaded) offline();
  };
  const onOnline = () => {
    if (shown?.cover && !asking) askSite();
  };
  element.addEventListener('load', onLoad);
  addEventListener('offline', onOffline);
  addEventListener('online', onOnline);
  if (!navigator.onLine) offline();
  return () => {
    element.removeEventListener('load', onLoad);
    removeEventListener('offline', onOffline);
    removeEventListener('online', onOnline);
    stopAsking();
  };
}

// Written whole on every placement: one style change per move, also when a
// move returns the frame to where it already is. Until its first page has
// loaded the frame is transparent, so the loading indicator shows through;
// from then on pages lie on an opaque white canvas, as in a browser. A covered
// frame keeps its place and size: taken out of the layout (display: none), a
// cross-site frame can come back with its page not drawn.
function place({ element, rect, loaded, covered }: Frame): void {
  element.setAttribute(
    'style',
    'position: fixed; border: 0; margin: 0; padding: 0; z-index: 1; ' +
      `left: ${rect.left}px; top: ${rect.top}px; width: ${rect.width}px; height: ${rect.height}px; ` +
      `background: ${loaded ? '#fff' : 'transparent'}; visibility: ${covered ? 'hidden' : 'visible'};`,
  );
}

/** The iframe attributes for our options, where the browser has a counterpart. */
export function iframeAttributes(options: WebViewOptions): Record<string, string> {
  const denied = ['camera', 'microphone'];
  if (!options.geolocationEnabled) denied.push('geolocation');
  // Without autoplay, media waits for the user's gesture.
  if (options.mediaPlaybackRequiresUserGesture) denied.push('autoplay');
  const attributes: Record<string, string> = { allow: denied.map((feature) => `${feature} 'none'`).join('; ') };
  // A sandbox without allow-scripts is the one way to turn scripts off in a frame.
  if (!options.withJavascript) attributes.sandbox = 'allow-same-origin allow-forms';
  return attributes;
}

export const webViewHost: WebViewHost = {
  open(request) {
    webViewHost.close();
    const element = document.createElement('iframe');
    for (const [name, value] of Object.entries(iframeAttributes(request.options))) {
      element.setAttribute(name, value);
    }
    element.title = new URL(request.url).host;
    const opened: Frame = { element, rect: request.rect, loaded: false, covered: false };
    place(opened);
    // Removed with the element; a closed frame loads nothing more.
    element.addEventListener(
      'load',
      () => {
        opened.loaded = true;
        place(opened);
      },
      { once: true },
    );
    element.src = request.url;
    document.body.appendChild(element);
    frame = opened;
    show({ url: request.url, rect: request.rect, cover: null });
    stopWatching = watchConnection(element, request.url);
    if (__DEV__ && !storageProbed) {
      storageProbed = true;
      // Required here, not imported, so that the export leaves the probe out.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./storageProbe') as typeof import('./storageProbe')).probeFrameStorage();
    }
  },
  resize(rect) {
    if (!frame) return;
    frame.rect = rect;
    place(frame);
    if (shown) show({ ...shown, rect });
  },
  close() {
    stopWatching();
    stopWatching = () => {};
    frame?.element.remove();
    frame = null;
    if (shown) show(null);
  },
  // The browser's own back button moves the frame's history; nothing is reported.
  addBackListener: () => ({ remove() {} }),
};

const currentlyShown = (): Shown | null => shown;

/**
 * Lays the app's root under the iframe, which lives on document.body, and the
 * failure screen at the iframe's place while it is hidden.
 */
export function WebViewLayer({ children, theme }: { children?: ReactNode; theme: HostTheme }) {
  const current = useSyncExternalStore(layers.subscribe, currentlyShown);
  const cover = current?.cover;
  return (
    <>
      {children}
      {current && cover && (
        <div data-testid="load-failure" style={{ position: 'fixed', ...current.rect }}>
          <LoadFailure cover={cover} theme={theme} onRetry={retry} />
        </div>
      )}
    </>
  );
}
