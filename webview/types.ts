import type { ReactNode } from 'react';
import type { ViewInstance } from 'react-native';

/** The web view area's place in the window, in logical pixels (dp on Android, CSS px on the web). */
export type AreaRect = {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
};

/** A rectangle as the web view requests carry it: origin and size, never rounded. */
export type RequestRect = {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
};

/**
 * The fixed options a web view is opened with. Three text options are given
 * with no value at all: `null`, never an empty text.
 */
export type WebViewOptions = {
  readonly withJavascript: boolean;
  readonly clearCache: boolean;
  readonly hidden: boolean;
  readonly clearCookies: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly enableAppScheme: boolean;
  readonly userAgent: string | null;
  readonly withZoom: boolean;
  readonly displayZoomControls: boolean;
  readonly withLocalStorage: boolean;
  readonly withLocalUrl: boolean;
  readonly localUrlScope: string | null;
  readonly scrollBar: boolean;
  readonly supportMultipleWindows: boolean;
  readonly appCacheEnabled: boolean;
  readonly allowFileURLs: boolean;
  readonly useWideViewPort: boolean;
  readonly invalidUrlRegex: string | null;
  readonly geolocationEnabled: boolean;
  readonly withOverviewMode: boolean;
  readonly debuggingEnabled: boolean;
  readonly ignoreSSLErrors: boolean;
};

/** Everything the one open request carries. */
export type OpenRequest = {
  readonly url: string;
  readonly options: WebViewOptions;
  readonly javascriptChannelNames: readonly string[];
  readonly rect: RequestRect;
};

/** Ends a listener's subscription; calling it twice is harmless. */
export type Subscription = { remove(): void };

/**
 * The platform's web view, of which there is at most one. Requests are
 * fire-and-forget: nothing is awaited and nothing is returned.
 */
export interface WebViewHost {
  open(request: OpenRequest): void;
  resize(rect: RequestRect): void;
  /** Closes the open web view; does nothing when none is open. */
  close(): void;
  /** Listens for the user's back presses that the web view did not use itself. */
  addBackListener(listener: () => void): Subscription;
}

/** What went wrong with a page that did not load, in the terms the user is told. */
export type FailureKind = 'offline' | 'unreachable' | 'insecure' | 'failed';

/** A page that did not load: why, and the host it was to come from. */
export type Failure = { readonly kind: FailureKind; readonly host: string };

/** What lies over the web view: nothing, the failure screen, or the loading indicator while it is tried again. */
export type Cover = Failure | 'retrying' | null;

/** The frame's colours, for what the host draws itself in place of a page. */
export type HostTheme = {
  readonly primaryColor: string;
  /** The primary palette's darker shade, which white text is readable on. */
  readonly primaryDarkColor: string;
  readonly backgroundColor: string;
};

/** What each host's layer takes: the app's frame, laid under the web view, and the colours it draws in. */
export type WebViewLayerProps = {
  readonly children?: ReactNode;
  readonly theme: HostTheme;
};

// The contracts of the files that come in a platform pair (x.ts and x.web.ts):
// both sides take their signature from here, so neither can drift alone.

/** The failure screen's Try again button: TryAgainButton.tsx and TryAgainButton.web.tsx. */
export type TryAgainButtonProps = { readonly color: string; readonly onPress: () => void };

/** Runs `measure` once each commit is laid out: areaMeasurement.ts and areaMeasurement.web.ts. */
export type MeasureAfterCommit = (measure: () => void) => void;

/** Reports where `view` lies, in the coordinates the web view is laid in: areaMeasurement.ts and .web.ts. */
export type MeasureArea = (view: ViewInstance | null, report: (x: number, y: number, width: number, height: number) => void) => void;
