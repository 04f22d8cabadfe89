import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { LoadingIndicator } from './LoadingIndicator';
import { areaRectOf, sameRect } from './rect';
import type { AreaRect } from './types';

// On the web the area is read from the page in a microtask of the commit:
// after every layout effect, the screen's included, and before the paint, so the
// web view opens in the frame the area first paints. Native measurement is
// asynchronous anyway, and runs once the commit is on screen.
const useAfterCommit = Platform.OS === 'web' ? useLayoutEffect : useEffect;

type Props = {
  /** Called with each new rectangle, and with the held one when the handler changes. */
  onRect: (rect: AreaRect) => void;
  color: string;
};

/** Fills its parent with a loading indicator and reports where it lies in the app's root. */
export function WebViewArea({ onRect, color }: Props) {
  const view = useRef<View>(null);
  const held = useRef<AreaRect | null>(null);
  const handler = useRef(onRect);
  const mounted = useRef(false);
  // Re-render, and so re-measure, when the window changes: on the web layout
  // events come only with a change of size, and a rotation can move the area
  // without resizing it.
  useWindowDimensions();

  useEffect(() => {
    handler.current = onRect;
    if (held.current) onRect(held.current);
  }, [onRect]);

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A remount (React's development double mount) must report afresh.
      held.current = null;
    };
  }, []);

  const measure = useCallback(() => {
    const report = (x: number, y: number, width: number, height: number) => {
      // Not laid out yet, or measured after the area went away.
      if (!mounted.current || !(width > 0 && height > 0)) return;
      const rect = areaRectOf(x, y, width, height);
      if (sameRect(rect, held.current)) return;
      held.current = rect;
      handler.current(rect);
    };
    if (Platform.OS === 'web') {
      // react-native-web's measureInWindow waits for a timer, after the paint.
      const node = view.current as unknown as Element | null;
      const box = node?.getBoundingClientRect();
      if (box) report(box.left, box.top, box.width, box.height);
    } else {
      // The web view is laid in the root's own coordinates. measureInWindow
      // adds the root's viewport offset, which Android derives from the window
      // and its system bars, not from the root: a status bar's height off when
      // they disagree. measure's page position is relative to the root alone.
      view.current?.measure((_x, _y, width, height, pageX, pageY) => report(pageX, pageY, width, height));
    }
  }, []);

  // After every commit as well as on layout: a parent's padding or position can
  // change without this view's size changing.
  useAfterCommit(() => {
    if (Platform.OS === 'web') queueMicrotask(measure);
    else measure();
  });

  return (
    <View ref={view} testID="web-view-area" style={styles.area} onLayout={measure}>
      <LoadingIndicator color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
