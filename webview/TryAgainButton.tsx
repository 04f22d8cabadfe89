import { Pressable, StyleSheet, Text } from 'react-native';

import type { TryAgainButtonProps } from './types';

/** The failure screen's button: Material's contained button, white on `color`, with Android's ripple. */
export function TryAgainButton({ color, onPress }: TryAgainButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={ripple}
      style={[styles.button, { backgroundColor: color }]}
    >
      <Text style={styles.label}>Try again</Text>
    </Pressable>
  );
}

const ripple = { color: 'rgba(255, 255, 255, 0.32)' };

const styles = StyleSheet.create({
  // At least 48 dp each way: Android's minimum touch target.
  button: {
    minHeight: 48,
    minWidth: 120,
    marginTop: 24,
    paddingHorizontal: 24,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '500', letterSpacing: 0.5 },
});
