import { ActivityIndicator, Platform } from 'react-native';

// Both spinners are Material arcs whose stroke is a fixed share of their size:
// Android's ring is 4 of 48 dp, react-native-web's arc 4 of 32 px.
const SPINNER_SIZE = Platform.OS === 'android' ? 48 : 32;

/** The app's loading indicator: a Material spinner with a stroke 4 wide, in `color`. */
export function LoadingIndicator({ color }: { color: string }) {
  return <ActivityIndicator size={SPINNER_SIZE} color={color} accessibilityLabel="Loading" />;
}
