import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, each hardware back press goes to `onPress` and is consumed:
 * it never falls through to leave the app. Pass a stable `onPress`.
 */
export function useBackPress(active: boolean, onPress: () => void): void {
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onPress();
      return true;
    });
    return () => subscription.remove();
  }, [active, onPress]);
}
