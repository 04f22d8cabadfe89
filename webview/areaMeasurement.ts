import { useEffect } from 'react';
import type { View } from 'react-native';

/**
 * Runs `measure` after every commit. Native measurement is asynchronous
 * anyway, and runs once the commit is on screen.
 */
export function useMeasureAfterCommit(measure: () => void): void {
  useEffect(() => measure());
}

/**
 * Reports where `view` lies in the app's root. The web view is laid in the
 * root's own coordinates. measureInWindow adds the root's viewport offset,
 * which Android derives from the window and its system bars, not from the
 * root: a status bar's height off when they disagree. measure's page position
 * is relative to the root alone.
 */
export function measureArea(
  view: View | null,
  report: (x: number, y: number, width: number, height: number) => void,
): void {
  view?.measure((_x, _y, width, height, pageX, pageY) => report(pageX, pageY, width, height));
}
