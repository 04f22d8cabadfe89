import type { RequestRect, WebViewOptions } from '../types';

/** The iframe and what its style shows: where, whether its first page of any kind has loaded, whether it is covered. */
type PlacedFrame = {
  readonly element: HTMLIFrameElement;
  readonly rect: RequestRect;
  readonly firstPageLoaded: boolean;
  readonly covered: boolean;
};

// Written whole on every placement: one style change per move, also when a
// move returns the frame to where it already is. Until its first page has
// loaded the frame is transparent, so the loading indicator shows through;
// from then on pages lie on an opaque white canvas, as in a browser. A covered
// frame keeps its place and size: taken out of the layout (display: none), a
// cross-site frame can come back with its page not drawn.
export function place({ element, rect, firstPageLoaded, covered }: PlacedFrame): void {
  element.setAttribute(
    'style',
    'position: fixed; border: 0; margin: 0; padding: 0; z-index: 1; ' +
      `left: ${rect.left}px; top: ${rect.top}px; width: ${rect.width}px; height: ${rect.height}px; ` +
      `background: ${firstPageLoaded ? '#fff' : 'transparent'}; visibility: ${covered ? 'hidden' : 'visible'};`,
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
