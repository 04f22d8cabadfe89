import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { webViewOptions } from '../app/main';
import { webViewHost, WebViewLayer } from './host';
import type { OpenRequest } from './types';

// react-native-webview at its boundary: a view that records its props and mounts.
const mockWebView = { mounts: 0, goBack: jest.fn() };
jest.mock('react-native-webview', () => {
  const { forwardRef, useEffect, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  const WebView = forwardRef(function MockWebView(props: object, ref: unknown) {
    useImperativeHandle(ref, () => ({ goBack: mockWebView.goBack }));
    useEffect(() => {
      mockWebView.mounts += 1;
    }, []);
    return <View testID="webview" {...props} />;
  });
  return { WebView };
});

const request: OpenRequest = {
  url: 'https://vesk.app',
  options: webViewOptions,
  javascriptChannelNames: [],
  rect: { left: 0, top: 24, width: 360, height: 616 },
};

const webView = () => screen.getByTestId('webview');
const placed = () => StyleSheet.flatten(webView().props.containerStyle);
const navigated = (canGoBack: boolean) =>
  act(() => webView().props.onNavigationStateChange({ canGoBack, url: 'https://vesk.app/x' }));

/** A hardware back press; true when something consumed it. */
function pressBack(): boolean {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  const consumed = exitApp.mock.calls.length === 0;
  exitApp.mockRestore();
  return consumed;
}

beforeEach(() => {
  mockWebView.mounts = 0;
  mockWebView.goBack.mockClear();
  render(
    <WebViewLayer>
      <Text>app</Text>
    </WebViewLayer>,
  );
});

afterEach(() => act(() => webViewHost.close()));

it('lays one web view over the app at the rectangle, moves it in place, and closes it', () => {
  act(() => webViewHost.close());
  expect(screen.queryByTestId('webview')).toBeNull();

  act(() => webViewHost.open(request));
  expect(screen.getByText('app')).toBeTruthy();
  expect(webView().props.source).toEqual({ uri: 'https://vesk.app' });
  expect(placed()).toMatchObject({ position: 'absolute', left: 0, top: 24, width: 360, height: 616 });

  act(() => webViewHost.resize({ left: 0, top: 0, width: 640, height: 336.5 }));
  expect(placed()).toMatchObject({ left: 0, top: 0, width: 640, height: 336.5 });
  expect(mockWebView.mounts).toBe(1);

  act(() => webViewHost.close());
  expect(screen.queryByTestId('webview')).toBeNull();
  act(() => webViewHost.open(request));
  expect(mockWebView.mounts).toBe(2);
});

it('passes every option that has a prop explicitly', () => {
  act(() => webViewHost.open(request));
  expect(webView().props).toMatchObject({
    javaScriptEnabled: true,
    cacheEnabled: true,
    incognito: false,
    mediaPlaybackRequiresUserAction: true,
    setBuiltInZoomControls: false,
    setDisplayZoomControls: false,
    domStorageEnabled: true,
    showsVerticalScrollIndicator: true,
    showsHorizontalScrollIndicator: true,
    setSupportMultipleWindows: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    scalesPageToFit: false,
    geolocationEnabled: false,
    webviewDebuggingEnabled: false,
  });
});

describe('hardware back', () => {
  it.each([
    ['goes back in the page when it has history', true, 1, 0],
    ['is reported at the start of the history', false, 0, 1],
  ])('%s, and is consumed', (_, canGoBack, goBacks, reports) => {
    const listener = jest.fn();
    const subscription = webViewHost.addBackListener(listener);
    act(() => webViewHost.open(request));
    navigated(canGoBack);

    expect(pressBack()).toBe(true);
    expect(mockWebView.goBack).toHaveBeenCalledTimes(goBacks);
    expect(listener).toHaveBeenCalledTimes(reports);
    subscription.remove();
  });

  it('is left to the system when no web view is open', () => {
    const listener = jest.fn();
    const subscription = webViewHost.addBackListener(listener);
    expect(pressBack()).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    subscription.remove();
  });
});
