import type { ComponentType } from 'react';
import { AppRegistry, type RootTag } from 'react-native';

/** Renders the root into the page. */
export function registerRoot(Root: ComponentType): void {
  if (process.env.NODE_ENV === 'production') {
    // The web export renders straight into the page: Expo's start-up modules
    // serve native apps and the development server, and would add a tenth to
    // the script the browser must load before the web view can open.
    AppRegistry.registerComponent('main', () => Root);
    // react-native-web takes the element to render into as the root tag.
    AppRegistry.runApplication('main', { rootTag: document.getElementById('root') as unknown as RootTag, initialProps: {} });
  } else {
    // Required here, not imported, so that the branch above leaves it out of the web export.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('expo') as typeof import('expo')).registerRootComponent(Root);
  }
}
