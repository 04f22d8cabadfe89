// react-native-webview at its native boundary, for tests of the Android host:
// the library's own JavaScript renders, and only what crosses to native is
// stood in for. Install with
//   jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => require('./rncwebview.fake').nativeModuleMock);
// then read the props of the `RNCWebView` host element (what the native view
// receives) and fire native events on it.
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, type TurboModule } from 'react-native';
import type NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

type ReactTestInstance = typeof screen.UNSAFE_root;

/**
 * The library's TurboModule, as tests see it: its methods exactly, so a method
 * the library adds or drops fails the typecheck here (14.0 dropped
 * isFileUploadSupported, now a constant in its JavaScript).
 */
const nativeModule = {
  /** The answer to a navigation the native side holds until JavaScript decides. */
  shouldStartLoadWithLockIdentifier: jest.fn<void, [shouldStart: boolean, lockIdentifier: number]>(),
} satisfies Omit<typeof NativeWebViewModule, keyof TurboModule>;

/**
 * The stand-in module for jest.mock, which tests require inside its factory
 * (out of knip's sight, hence public).
 * @public
 */
export const nativeModuleMock = { __esModule: true, default: nativeModule };

/** The view commands the library dispatches (goBack, reload, loadUrl, injectJavaScript, ...). */
const commands = Commands as unknown as Record<string, (...args: unknown[]) => void>;

/** Spies on every command; call in beforeEach. Returns the calls of one command, without the view ref. */
export function spyOnCommands(): (name: string) => unknown[][] {
  const spies = new Map<string, jest.SpyInstance>();
  for (const name of Object.keys(commands)) {
    spies.set(name, jest.spyOn(commands, name).mockClear().mockImplementation(() => {}));
  }
  return (name) => (spies.get(name)?.mock.calls ?? []).map(([, ...args]) => args);
}

/** The native web views on screen. */
export function nativeWebViews(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node: ReactTestInstance) => (node.type as unknown) === 'RNCWebView');
}

/** The one native web view on screen; throws when there is none or more than one. */
export function nativeWebView(): ReactTestInstance {
  const found = nativeWebViews();
  if (found.length !== 1) throw new Error(`expected one RNCWebView, found ${found.length}`);
  return found[0]!;
}

/** The flattened style of the native view itself. */
export function nativeStyle(): Record<string, unknown> {
  return StyleSheet.flatten(nativeWebView().props.style) as Record<string, unknown>;
}

/** The style of the view the library wraps the native view in, which our host places. */
export function containerStyle(): Record<string, unknown> {
  let node: ReactTestInstance | null = nativeWebView().parent;
  while (node && (typeof node.type !== 'string' || node.type === 'RNCWebView')) node = node.parent;
  if (!node) throw new Error('RNCWebView has no container');
  return StyleSheet.flatten(node.props.style) as Record<string, unknown>;
}

/**
 * Fires a native event on the web view as the native side would, with the
 * synthetic-event methods the library's handlers call. Returns the event, so a
 * test can see whether a handler prevented its default.
 */
export function fireNative(name: string, nativeEvent: object): { defaultPrevented: boolean } {
  const handler = nativeWebView().props[name] as ((event: object) => unknown) | undefined;
  if (typeof handler !== 'function') throw new Error(`RNCWebView has no ${name} handler`);
  const event = {
    nativeEvent,
    defaultPrevented: false,
    persist() {},
    preventDefault() {
      event.defaultPrevented = true;
    },
    isDefaultPrevented: () => event.defaultPrevented,
  };
  act(() => {
    handler(event);
  });
  return event;
}

let lockIdentifiers = 0;

/**
 * A navigation the page starts, as Android asks about it: held until the answer
 * comes back through the TurboModule. True when the web view may load it.
 */
export function startNavigation(url: string, extra: object = {}): boolean {
  lockIdentifiers += 1;
  const lockIdentifier = lockIdentifiers;
  fireNative('onShouldStartLoadWithRequest', {
    url,
    lockIdentifier,
    navigationType: 'other',
    mainDocumentURL: url,
    isTopFrame: true,
    loading: true,
    canGoBack: false,
    canGoForward: false,
    title: '',
    ...extra,
  });
  const answer = nativeModule.shouldStartLoadWithLockIdentifier.mock.calls.find(([, lock]) => lock === lockIdentifier);
  if (!answer) throw new Error(`no answer for the navigation to ${url}`);
  return answer[0];
}

/** A navigation event's payload, as the native side sends it. */
export function navigationEvent(url: string, extra: object = {}): object {
  return { url, title: '', loading: false, canGoBack: false, canGoForward: false, target: 1, ...extra };
}

/**
 * A finger on the web view, as React Native's root reports it: the root sees
 * every touch before the native view does and sends it to the web view's
 * touch handlers, whatever the page does with it. `tap` is down, then up.
 */
export function touchWebView(phase: 'down' | 'up' | 'tap' = 'tap'): void {
  const touch = { identifier: 0, locationX: 10, locationY: 10, pageX: 10, pageY: 34, target: 1, timestamp: Date.now() };
  if (phase !== 'up') fireNative('onTouchStart', { ...touch, touches: [touch], changedTouches: [touch] });
  if (phase !== 'down') fireNative('onTouchEnd', { ...touch, touches: [], changedTouches: [touch] });
}
