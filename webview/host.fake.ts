// The platform's web view, faked for tests of the screen: it records the
// requests the screen sends and lets a test send back reports. Install with
// jest.mock('./host', () => require('./host.fake').fakeHostModule).
import type { OpenRequest, RequestRect } from './types';

/** One request the screen sent, as the fake host recorded it. */
export type SentRequest = ['open', OpenRequest] | ['resize', RequestRect] | ['close'];

/** The recording: the requests sent, when, and the back listeners, for a test to read and drive. */
export const fakeHost = {
  requests: [] as SentRequest[],
  /** When each request was sent, on the test's clock. */
  sentAt: [] as number[],
  backListeners: new Set<() => void>(),
  send(request: SentRequest) {
    fakeHost.requests.push(request);
    fakeHost.sentAt.push(Date.now());
  },
  reset() {
    fakeHost.requests = [];
    fakeHost.sentAt = [];
    fakeHost.backListeners.clear();
  },
};

/**
 * The stand-in for webview/host, which tests require inside jest.mock's
 * factory (out of knip's sight, hence public).
 * @public
 */
export const fakeHostModule = {
  WebViewLayer: ({ children }: { children: unknown }) => children,
  useAreaCovered: () => false,
  webViewHost: {
    open: (request: OpenRequest) => fakeHost.send(['open', request]),
    resize: (rect: RequestRect) => fakeHost.send(['resize', rect]),
    close: () => fakeHost.send(['close']),
    addBackListener(listener: () => void) {
      fakeHost.backListeners.add(listener);
      return { remove: () => fakeHost.backListeners.delete(listener) };
    },
  },
};
