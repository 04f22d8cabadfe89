import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Hands the root to React Native through Expo, which starts the app's native side. */
export function registerRoot(Root: ComponentType): void {
  registerRootComponent(Root);
}
