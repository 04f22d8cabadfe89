import { fireEvent, render, screen } from '@testing-library/react-native';

import { measureViewsAt } from './measure.fake';
import type { AreaRect } from './types';
import { WebViewArea } from './WebViewArea';

jest.mock('./host', () => require('./host.fake').fakeHostModule);

let measured: AreaRect = { left: 0, top: 24, right: 360, bottom: 640 };
beforeEach(() => measureViewsAt(() => measured));

const layOut = () => fireEvent(screen.getByTestId('web-view-area'), 'layout', { nativeEvent: { layout: {} } });

it('reports a rectangle once, and the held one again to a new handler', () => {
  const first = jest.fn();
  const second = jest.fn();
  const { rerender } = render(<WebViewArea onRect={first} color="#2196F3" />);
  layOut();
  layOut();
  expect(first.mock.calls).toEqual([[{ left: 0, top: 24, right: 360, bottom: 640 }]]);

  rerender(<WebViewArea onRect={second} color="#2196F3" />);
  expect(second.mock.calls).toEqual([[{ left: 0, top: 24, right: 360, bottom: 640 }]]);
  expect(first).toHaveBeenCalledTimes(1);
});

// Edge to edge, Android's window position can be off the root's by a system
// bar; the web view is laid in the root's coordinates.
it.each([
  ['under a status bar', { left: 0, top: 24, right: 360, bottom: 640 }, { x: 0, y: -24 }],
  ['beside a cutout, in landscape', { left: 48, top: 0, right: 640, bottom: 360 }, { x: -48, y: 0 }],
])('reports where it lies in the root, not in the window: %s', (_, rect, offset) => {
  measureViewsAt(() => rect, offset);
  const onRect = jest.fn();
  render(<WebViewArea onRect={onRect} color="#2196F3" />);
  expect(onRect.mock.calls).toEqual([[rect]]);
});

it('reports nothing before it has been laid out at a size', () => {
  measured = { left: 0, top: 0, right: 0, bottom: 0 };
  const onRect = jest.fn();
  render(<WebViewArea onRect={onRect} color="#2196F3" />);
  layOut();
  expect(onRect).not.toHaveBeenCalled();
});
