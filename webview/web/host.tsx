import { useSyncExternalStore } from 'react';

import { createStore } from '../store';
import { LoadFailure } from '../LoadFailure';
import type { Cover, RequestRect, WebViewHost, WebViewLayerProps } from '../types';
import { watchConnection } from './connectionWatch';
import { iframeAttributes, place } from './iframe';

// Web preview: the web view is an iframe laid over the page, fixed to the
// viewport (the coordinates the area's getBoundingClientRect gives) and
// outside the React root.

/** The iframe; `firstPageLoaded` turns true at its first load event, whatever page that was. */
type Frame = { element: HTMLIFrameElement; rect: RequestRect; firstPageLoaded: boolean; covered: boolean };

let frame: Frame | null = null;

let storageProbed = false;

/** What the layer draws over the iframe, and where. */
type Shown = { readonly url: string; readonly rect: RequestRect; readonly cover: Cover };

const shown = createStore<Shown | null>(null);
let stopWatching = () => {};

function setCover(cover: Cover): void {
  const current = shown.get();
  if (!current) return;
  // Hidden under a cover: the frame would lie over it, and its error page is not ours to show.
  if (frame && frame.covered !== (cover !== null)) {
    frame.covered = cover !== null;
    place(frame);
  }
  shown.set({ ...current, cover });
}

function retry(): void {
  const current = shown.get();
  if (!frame || !current) return;
  setCover('retrying');
  // Setting the address again loads it again, also when it is the same.
  frame.element.src = current.url;
}

export const webViewHost: WebViewHost = {
  open(request) {
    webViewHost.close();
    const element = document.createElement('iframe');
    for (const [name, value] of Object.entries(iframeAttributes(request.options))) {
      element.setAttribute(name, value);
    }
    element.title = new URL(request.url).host;
    const opened: Frame = { element, rect: request.rect, firstPageLoaded: false, covered: false };
    place(opened);
    // Removed with the element; a closed frame loads nothing more.
    element.addEventListener(
      'load',
      () => {
        opened.firstPageLoaded = true;
        place(opened);
      },
      { once: true },
    );
    element.src = request.url;
    document.body.appendChild(element);
    frame = opened;
    shown.set({ url: request.url, rect: request.rect, cover: null });
    stopWatching = watchConnection(element, request.url, { setCover, covered: () => !!shown.get()?.cover, reload: retry });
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
    const current = shown.get();
    if (current) shown.set({ ...current, rect });
  },
  close() {
    stopWatching();
    stopWatching = () => {};
    frame?.element.remove();
    frame = null;
    if (shown.get()) shown.set(null);
  },
  // The browser's own back button moves the frame's history; nothing is reported.
  addBackListener: () => ({ remove() {} }),
};

/**
 * Lays the app's root under the iframe, which lives on document.body, and the
 * failure screen at the iframe's place while it is hidden.
 * @public Reached through the face host.web.ts, which Metro takes by platform.
 */
export function WebViewLayer({ children, theme }: WebViewLayerProps) {
  const current = useSyncExternalStore(shown.subscribe, shown.get);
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
