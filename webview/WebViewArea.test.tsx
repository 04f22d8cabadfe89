import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { WebViewArea } from './WebViewArea';

let measured = [0, 24, 360, 616];
jest.spyOn(View.prototype, 'measureInWindow').mockImplementation((callback) => {
  const [x = 0, y = 0, width = 0, height = 0] = measured;
  callback(x, y, width, height);
});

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

it('reports nothing before it has been laid out at a size', () => {
  measured = [0, 0, 0, 0];
  const onRect = jest.fn();
  render(<WebViewArea onRect={onRect} color="#2196F3" />);
  layOut();
  expect(onRect).not.toHaveBeenCalled();
});
