import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewInstance } from 'react-native';

import { measureArea, useMeasureAfterCommit } from './areaMeasurement';
import { useAreaCovered } from './host';
import { LoadingIndicator } from './LoadingIndicator';
import { areaRectOf, sameRect } from './rect';
import type { AreaRect } from './types';

type Props = {
  /** Called with each new rectangle, and with the held one when the handler changes. */
  onRect: (rect: AreaRect) => void;
  color: string;
};

/**
 * Fills its parent with a loading indicator and reports where it lies in the
 * app's root. The indicator leaves the accessibility tree while a page or the
 * failure screen lies over it.
 */
export function WebViewArea({ onRect, color }: Props) {
  const view = useRef<ViewInstance>(null);
  const held = useRef<AreaRect | null>(null);
  const handler = useRef(onRect);
  const mounted = useRef(false);
  // Re-render, and so re-measure, when the window changes: on the web layout
  // events come only with a change of size, and a rotation can move the area
  // without resizing it.
  useWindowDimensions();
  const covered = useAreaCovered();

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
    measureArea(view.current, report);
  }, []);

  // After every commit as well as on layout: a parent's padding or position can
  // change without this view's size changing.
  useMeasureAfterCommit(measure);

  return (
    <View
      ref={view}
      testID="web-view-area"
      style={styles.area}
      onLayout={measure}
      // Android reads the first, react-native-web the second.
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      aria-hidden={covered}
    >
      <LoadingIndicator color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
