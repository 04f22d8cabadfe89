import { sameRect } from './rect';

const rect = { left: 0, top: 24, right: 360, bottom: 640 };

it.each([
  ['the same edges', rect, rect, true],
  ['a copy', rect, { ...rect }, true],
  ['one edge off by a fraction', rect, { ...rect, bottom: 640.5 }, false],
  ['a moved rectangle of the same size', rect, { left: 48, top: 24, right: 408, bottom: 640 }, false],
  ['none against one', null, rect, false],
  ['none against none', null, null, true],
])('compares %s by value', (_, a, b, same) => {
  expect(sameRect(a, b)).toBe(same);
});
