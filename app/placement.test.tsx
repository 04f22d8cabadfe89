// The whole way from the area to the native web view, on Android: the screen
// and the real host, with react-native-webview stubbed only at its TurboModule.
import { act, render } from '@testing-library/react-native';

import { webViewHost, WebViewLayer } from '../webview/host';
import { measureViewsAt } from '../webview/measure.fake';
import { containerStyle } from '../webview/android/rncwebview.fake';
import { frame, MyApp } from './main';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => require('../webview/android/rncwebview.fake').nativeModuleMock);

afterEach(() => act(() => webViewHost.close()));

it('lays the web view at the area in the root, where the window position is a status bar off', async () => {
  // Edge to edge with the root at the window's top, below a 24 dp status bar:
  // the window position Android reports carries a viewport offset of -24.
  measureViewsAt(() => ({ left: 0, top: 24, right: 360, bottom: 640 }), { x: 0, y: -24 });
  render(
    <WebViewLayer theme={frame}>
      <MyApp />
    </WebViewLayer>,
  );
  // The web view opens once Android has said which link, if any, the app started from.
  await act(async () => {});
  expect(containerStyle()).toMatchObject({ position: 'absolute', left: 0, top: 24, width: 360, height: 616 });
});
