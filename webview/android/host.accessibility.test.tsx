// What TalkBack reaches of the app and the real Android host: the area's own
// loading indicator only while it is what shows.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { frame, MyApp, startAddress } from '../../app/main';
import { measureViewsAt } from '../measure.fake';
import { webViewHost, WebViewLayer } from './host';
import { fireNative, navigationEvent, spyOnCommands } from './rncwebview.fake';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => require('./rncwebview.fake').nativeModuleMock);

/** What the area's view tells Android about its subtree. */
const areaImportance = () =>
  screen.getByTestId('web-view-area', { includeHiddenElements: true }).props.importantForAccessibility as string;
/** The loading indicators TalkBack can reach (the queries leave out what is hidden from it). */
const indicators = () => screen.queryAllByLabelText('Loading');

beforeEach(async () => {
  jest.useFakeTimers();
  // Try again reloads through a view command, which only a native view takes.
  spyOnCommands();
  measureViewsAt(() => ({ left: 0, top: 24, right: 360, bottom: 640 }));
  render(
    <WebViewLayer theme={frame}>
      <MyApp />
    </WebViewLayer>,
  );
  // The web view opens once Android has said which link, if any, the app started from.
  await act(async () => {});
});

afterEach(() => {
  act(() => webViewHost.close());
  jest.useRealTimers();
});

it('reaches the indicator while the first page loads, and nothing of the area under the loaded page', () => {
  expect(areaImportance()).toBe('auto');
  expect(indicators()).toHaveLength(1);

  fireNative('onLoadingFinish', navigationEvent(startAddress));
  expect(areaImportance()).toBe('no-hide-descendants');
  expect(indicators()).toHaveLength(0);
});

it('hides the area under the failure screen, reaches one indicator while it retries, and the area again once the web view is gone', () => {
  fireNative('onLoadingFinish', navigationEvent(startAddress));
  fireNative('onLoadingError', { ...navigationEvent(startAddress), code: -6, description: 'net::ERR_CONNECTION_REFUSED' });
  expect(areaImportance()).toBe('no-hide-descendants');
  expect(screen.getByRole('header')).toBeTruthy();
  expect(indicators()).toHaveLength(0);

  // The indicator that shows is the failure screen's own, over the area.
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(areaImportance()).toBe('no-hide-descendants');
  expect(indicators()).toHaveLength(1);

  fireNative('onRenderProcessGone', { didCrash: true });
  expect(areaImportance()).toBe('auto');
  expect(indicators()).toHaveLength(1);
});
