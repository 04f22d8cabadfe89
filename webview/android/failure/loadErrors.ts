// What a failed load of the page means for the user, read from the code and
// description react-native-webview reports for it, and from whether the phone
// reports a network. Pure, so every row is testable.
import type { Failure, FailureKind } from '../../types';
import { navigationAction } from '../links/navigationAction';

/** A main-frame load error, as the library's onError reports it. */
export type LoadError = {
  readonly url: string;
  readonly code: number;
  readonly description: string;
  readonly canGoBack: boolean;
};

// Android's WebViewClient.ERROR_* codes. The library reports a certificate
// error of the page with SslError's primary error (0 to 5) and a description
// of its own that starts "SSL error:"; the web view's own errors carry
// Chromium's name in the description ("net::ERR_INTERNET_DISCONNECTED").
const androidError = {
  hostLookup: -2,
  connect: -6,
  io: -7,
  timeout: -8,
  failedSslHandshake: -11,
} as const;

const unreachableCodes: readonly number[] = [
  androidError.hostLookup,
  androidError.connect,
  androidError.io,
  androidError.timeout,
];
const unreachableNames =
  /ERR_(NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED|CONNECTION_[A-Z_]+|TIMED_OUT|ADDRESS_UNREACHABLE|NETWORK_CHANGED|EMPTY_RESPONSE)\b/;
const insecureNames = /ERR_(CERT_[A-Z_]+|SSL_[A-Z_]+|BAD_SSL_CLIENT_AUTH_CERT)\b/;

function kindOf({ code, description }: LoadError, phoneOffline: boolean): FailureKind {
  // With no network the code says little: behind a VPN, a proxy or adb reverse
  // a local socket still answers and closes, and Chromium reports that. A
  // portal that intercepts the page is offline too: it is tried again when
  // the network is validated, where a certificate error would wait for a tap.
  if (phoneOffline || description.includes('ERR_INTERNET_DISCONNECTED')) return 'offline';
  if (code === androidError.failedSslHandshake || description.startsWith('SSL error:') || insecureNames.test(description)) {
    return 'insecure';
  }
  if (unreachableCodes.includes(code) || unreachableNames.test(description)) return 'unreachable';
  return 'failed';
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname || null;
  } catch {
    return null;
  }
}

/**
 * Whether the error is the web view's own try at an address that is not its
 * to load. Those were handed to another app or dropped; when the JavaScript
 * thread answers the web view late (after 250 ms), the web view tries them
 * itself, fails (ERR_UNKNOWN_URL_SCHEME, ERR_CLEARTEXT_NOT_PERMITTED,
 * ERR_ACCESS_DENIED), and shows its own error page in place of the page.
 */
export function triedItself(error: LoadError, enableAppScheme: boolean): boolean {
  return navigationAction(error.url, enableAppScheme).kind !== 'load';
}

/**
 * The failure to show for a load error of the page, or null when there is
 * none to show: a navigation that was cancelled (the page stays as it was),
 * or an address the web view tried itself.
 * @param pageUrl the address the web view was opened with, for an error without a host of its own
 * @param phoneOffline the phone reports no network that reaches the internet
 */
export function failureOf(
  error: LoadError,
  pageUrl: string,
  enableAppScheme: boolean,
  phoneOffline: boolean,
): Failure | null {
  if (error.description.includes('ERR_ABORTED') || triedItself(error, enableAppScheme)) return null;
  return { kind: kindOf(error, phoneOffline), host: hostOf(error.url) ?? hostOf(pageUrl) ?? '' };
}
