import type { ReactNode } from 'react';

import type { RequestRect, WebViewHost, WebViewOptions } from './types';

// Web preview: the web view is an iframe laid over the page, fixed to the
// viewport (the coordinates the area's getBoundingClientRect gives) and
// outside the React root.

type Frame = { element: HTMLIFrameElement; rect: RequestRect; loaded: boolean };

let frame: Frame | null = null;
let storageProbed = false;

// Written whole on every placement: one style change per move, also when a
// move returns the frame to where it already is. Until its first page has
// loaded the frame is transparent, so the loading indicator shows through;
// from then on pages lie on an opaque white canvas, as in a browser.
function place({ element, rect, loaded }: Frame): void {
  element.setAttribute(
    'style',
    'position: fixed; border: 0; margin: 0; padding: 0; z-index: 1; ' +
      `left: ${rect.left}px; top: ${rect.top}px; width: ${rect.width}px; height: ${rect.height}px; ` +
      `background: ${loaded ? '#fff' : 'transparent'};`,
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
    const opened: Frame = { element, rect: request.rect, loaded: false };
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
  },
  close() {
    frame?.element.remove();
    frame = null;
  },
  // The browser's own back button moves the frame's history; nothing is reported.
  addBackListener: () => ({ remove() {} }),
};

/** The iframe lives on document.body, so the root needs no wrapper on the web. */
export function WebViewLayer({ children }: { children?: ReactNode }) {
  return children;
}
