// Where views measure, for tests: jest's views measure nothing by themselves.
import { View, type ViewInstance } from 'react-native';

import type { AreaRect } from './types';

/**
 * Makes every view measure at `rect()` in the root (measure's page position)
 * and `windowOffset` away from there in the window (measureInWindow), as
 * Android's viewport offset can set the two apart. The position in the parent
 * is always 0, 0.
 */
// jest's View (@react-native/jest-preset's mocks/View) is a class with the host
// view's methods; React Native's own is a function component.
const viewMethods = (View as unknown as { prototype: ViewInstance }).prototype;

export function measureViewsAt(rect: () => AreaRect, windowOffset = { x: 0, y: 0 }): void {
  const size = () => {
    const { left, top, right, bottom } = rect();
    return { left, top, width: right - left, height: bottom - top };
  };
  jest.spyOn(viewMethods, 'measure').mockImplementation((callback) => {
    const { left, top, width, height } = size();
    callback(0, 0, width, height, left, top);
  });
  jest.spyOn(viewMethods, 'measureInWindow').mockImplementation((callback) => {
    const { left, top, width, height } = size();
    callback(left + windowOffset.x, top + windowOffset.y, width, height);
  });
}
