import { ActivityIndicator } from 'react-native';

import { SPINNER_SIZE } from './spinnerSize';

/** The app's loading indicator: a Material spinner with a stroke 4 wide, in `color`. */
export function LoadingIndicator({ color }: { color: string }) {
  return <ActivityIndicator size={SPINNER_SIZE} color={color} accessibilityLabel="Loading" />;
}
