import { useLayoutEffect } from 'react';

import type { MeasureAfterCommit, MeasureArea } from './types';

/**
 * Runs `measure` in a microtask of every commit: after every layout effect,
 * the screen's included, and before the paint, so the web view opens in the
 * frame the area first paints.
 */
export const useMeasureAfterCommit: MeasureAfterCommit = (measure) => {
  useLayoutEffect(() => queueMicrotask(measure));
};

/**
 * Reports where `view` lies in the viewport, which the iframe is fixed to.
 * react-native-web's measureInWindow waits for a timer, after the paint.
 */
export const measureArea: MeasureArea = (view, report) => {
  const box = (view as unknown as Element | null)?.getBoundingClientRect();
  if (box) report(box.left, box.top, box.width, box.height);
};
