import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { areaRectOf, sameRect } from './rect';
import type { AreaRect } from './types';

// Both spinners are Material arcs whose stroke is a fixed share of their size:
// Android's ring is 4 of 48 dp, react-native-web's arc 4 of 32 px.
const SPINNER_SIZE = Platform.OS === 'android' ? 48 : 32;

type Props = {
  /** Called with each new rectangle, and with the held one when the handler changes. */
  onRect: (rect: AreaRect) => void;
  color: string;
};

/** Fills its parent with a loading indicator and reports where it lies in the window. */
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

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A remount (React's development double mount) must report afresh.
      held.current = null;
    };
  }, []);

  const measure = useCallback(() => {
    view.current?.measureInWindow((x, y, width, height) => {
      // Not laid out yet, or measured after the area went away.
      if (!mounted.current || !(width > 0 && height > 0)) return;
      const rect = areaRectOf(x, y, width, height);
      if (sameRect(rect, held.current)) return;
      held.current = rect;
      handler.current(rect);
    });
  }, []);

  // After every commit as well as on layout: a parent's padding or position can
  // change without this view's size changing.
  useEffect(() => {
    measure();
  });

  return (
    <View ref={view} testID="web-view-area" style={styles.area} onLayout={measure}>
      <ActivityIndicator size={SPINNER_SIZE} color={color} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
