import type { RequestRect, WebViewOptions } from '../types';

/** The iframe and what its style shows: where, and whether it is visible. */
type PlacedFrame = {
  readonly element: HTMLIFrameElement;
  readonly rect: RequestRect;
  readonly visible: boolean;
};

// Written whole on every placement: one style change per move, also when a
// move returns the frame to where it already is. The frame is hidden until
// the site has answered for a load, so the loading indicator shows and the
// browser's own error page never does; shown, pages lie on an opaque white
// canvas, as in a browser. A hidden frame keeps its place and size: taken out
// of the layout (display: none), a cross-site frame can come back with its
// page not drawn.
/** Writes the frame's whole style: its place, its white canvas, and whether it shows. */
export function place({ element, rect, visible }: PlacedFrame): void {
  element.setAttribute(
    'style',
    'position: fixed; border: 0; margin: 0; padding: 0; z-index: 1; background: #fff; ' +
      `left: ${rect.left}px; top: ${rect.top}px; width: ${rect.width}px; height: ${rect.height}px; ` +
      `visibility: ${visible ? 'visible' : 'hidden'};`,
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
