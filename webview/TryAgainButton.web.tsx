import type { TryAgainButtonProps } from './types';

// The browser's own button: keyboard and screen readers for free, and none of
// react-native-web's press handling in the preview's script.
const style = {
  minHeight: 48,
  minWidth: 120,
  marginTop: 24,
  padding: '0 24px',
  border: 0,
  borderRadius: 4,
  color: '#FFFFFF',
  font: '500 16px/1 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  letterSpacing: 0.5,
  cursor: 'pointer',
} as const;

/** The failure screen's button: white on `color`, at least 48 px each way. */
export function TryAgainButton({ color, onPress }: TryAgainButtonProps) {
  return (
    <button type="button" onClick={onPress} style={{ ...style, backgroundColor: color }}>
      Try again
    </button>
  );
}
