import type { ReactNode } from 'react';

import type { RequestRect, WebViewHost, WebViewOptions } from './types';

// Web preview: the web view is an iframe laid over the page, fixed to the
// viewport (the coordinates measureInWindow gives) and outside the React root.

let frame: HTMLIFrameElement | null = null;

// Written whole on every placement: one style change per move, also when a
// move returns the frame to where it already is.
function place(element: HTMLIFrameElement, rect: RequestRect): void {
  element.setAttribute(
    'style',
    'position: fixed; border: 0; margin: 0; padding: 0; z-index: 1; ' +
      `left: ${rect.left}px; top: ${rect.top}px; width: ${rect.width}px; height: ${rect.height}px;`,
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
    place(element, request.rect);
    element.src = request.url;
    document.body.appendChild(element);
    frame = element;
  },
  resize(rect) {
    if (frame) place(frame, rect);
  },
  close() {
    frame?.remove();
    frame = null;
  },
  // The browser's own back button moves the frame's history; nothing is reported.
  addBackListener: () => ({ remove() {} }),
};

/** The iframe lives on document.body, so the root needs no wrapper on the web. */
export function WebViewLayer({ children }: { children?: ReactNode }) {
  return children;
}
