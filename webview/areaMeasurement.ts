import { useEffect } from 'react';

import type { MeasureAfterCommit, MeasureArea } from './types';

/**
 * Runs `measure` after every commit. Native measurement is asynchronous
 * anyway, and runs once the commit is on screen.
 */
export const useMeasureAfterCommit: MeasureAfterCommit = (measure) => {
  useEffect(() => measure());
};

/**
 * Reports where `view` lies in the app's root. The web view is laid in the
 * root's own coordinates. measureInWindow adds the root's viewport offset,
 * which Android derives from the window and its system bars, not from the
 * root: a status bar's height off when they disagree. measure's page position
 * is relative to the root alone.
 */
export const measureArea: MeasureArea = (view, report) => {
  view?.measure((_x, _y, width, height, pageX, pageY) => report(pageX, pageY, width, height));
};
