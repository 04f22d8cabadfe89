import { webViewHost } from './host';
import { toRequestRect } from './rect';
import type { AreaRect, Subscription, WebViewOptions } from './types';

/** The screen's handle on the web view: requests go out, back reports come in. */
export interface WebViewController {
  open(url: string, options: WebViewOptions, javascriptChannelNames: readonly string[], rect: AreaRect): void;
  resize(rect: AreaRect): void;
  close(): void;
  onBack(listener: () => void): Subscription;
  /** After release the controller sends nothing and delivers no report. */
  release(): void;
}

/** A controller for the screen's web view, over the platform's host; one per screen state. */
export function obtainWebViewController(): WebViewController {
  let released = false;
  const backListeners = new Set<() => void>();
  const hostBack = webViewHost.addBackListener(() => {
    // Copied: a listener may unsubscribe while we deliver.
    for (const listener of [...backListeners]) {
      if (!released) listener();
    }
  });

  return {
    open(url, options, javascriptChannelNames, rect) {
      if (!released) webViewHost.open({ url, options, javascriptChannelNames, rect: toRequestRect(rect) });
    },
    resize(rect) {
      if (!released) webViewHost.resize(toRequestRect(rect));
    },
    close() {
      if (!released) webViewHost.close();
    },
    onBack(listener) {
      backListeners.add(listener);
      return { remove: () => backListeners.delete(listener) };
    },
    release() {
      released = true;
      backListeners.clear();
      hostBack.remove();
    },
  };
}
