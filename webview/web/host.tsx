import { useSyncExternalStore } from 'react';

import { createStore } from '../store';
import { LoadFailure } from '../LoadFailure';
import type { Cover, RequestRect, WebViewHost, WebViewLayerProps } from '../types';
import { watchConnection, type ConnectionWatch } from './connectionWatch';
import { iframeAttributes, place } from './iframe';

// Web preview: the web view is an iframe laid over the page, fixed to the
// viewport (the coordinates the area's getBoundingClientRect gives) and
// outside the React root.

/** The iframe, where it lies, and whether it shows: once the site has answered for a load, while nothing covers it. */
type Frame = { element: HTMLIFrameElement; rect: RequestRect; visible: boolean };

let frame: Frame | null = null;

let storageProbed = false;

/** What the layer draws over the iframe, and where. */
type Shown = {
  readonly url: string;
  readonly rect: RequestRect;
  readonly cover: Cover;
  /** Whether the frame or a cover lies over the web view area: from the site's first answer, or first failure, on. */
  readonly areaCovered: boolean;
};

const shown = createStore<Shown | null>(null);
let watch: ConnectionWatch | null = null;

function setCover(cover: Cover): void {
  const current = shown.get();
  if (!frame || !current) return;
  // Shown once the site has answered for its load: until then its page may be
  // the browser's error page, and a cover would lie under it.
  const visible = cover === null;
  if (frame.visible !== visible) {
    frame.visible = visible;
    place(frame);
  }
  shown.set({ ...current, cover, areaCovered: true });
}

function reload(): void {
  const current = shown.get();
  // Setting the address again loads it again, also when it is the same.
  if (frame && current) frame.element.src = current.url;
}

const tryAgain = () => watch?.tryAgain();

/** Under the development server, which asks the site itself when the page's own check was refused. */
function devServerAsk(): ((signal: AbortSignal) => Promise<boolean>) | undefined {
  if (process.env.NODE_ENV === 'development') {
    // Required here, not imported, so that the export leaves it out.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { askDevServer }: typeof import('./siteAsk') = require('./siteAsk');
    return askDevServer;
  }
  return undefined;
}

/** The web preview's host: one iframe, fixed to the viewport over the area. */
export const webViewHost: WebViewHost = {
  open(request) {
    webViewHost.close();
    const element = document.createElement('iframe');
    for (const [name, value] of Object.entries(iframeAttributes(request.options))) {
      element.setAttribute(name, value);
    }
    element.title = new URL(request.url).host;
    frame = { element, rect: request.rect, visible: false };
    place(frame);
    element.src = request.url;
    document.body.appendChild(element);
    shown.set({ url: request.url, rect: request.rect, cover: null, areaCovered: false });
    watch = watchConnection(element, request.url, { setCover, reload }, devServerAsk());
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
    watch?.stop();
    watch = null;
    frame?.element.remove();
    frame = null;
    if (shown.get()) shown.set(null);
  },
  // The browser's own back button moves the frame's history; nothing is reported.
  addBackListener: () => ({ remove() {} }),
};

/**
 * Whether the frame or the failure screen lies over the web view area, hiding the area's own content.
 * @public Reached through the face host.web.ts, which Metro takes by platform.
 */
export function useAreaCovered(): boolean {
  return useSyncExternalStore(shown.subscribe, () => shown.get()?.areaCovered ?? false);
}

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
      {/* There before the failure screen: what appears in a live region is announced, a region that appears is not. */}
      <div aria-live="polite">
        {current && cover && (
          <div data-testid="load-failure" style={{ position: 'fixed', ...current.rect }}>
            <LoadFailure cover={cover} theme={theme} onRetry={tryAgain} />
          </div>
        )}
      </div>
    </>
  );
}
