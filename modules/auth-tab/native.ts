// The native module (android/: AuthTabModule.kt), or null where it is not
// built in: the web export, and Expo Go. Tests stand in for this file
// (webview/android/signIn/authTab.fake.ts), the module's JavaScript boundary.
import { requireOptionalNativeModule } from 'expo';

import type { AuthTabOutcome, KeptOutcome } from './types';

type AuthTabNative = {
  open(url: string, callbackHost: string, callbackPath: string): Promise<AuthTabOutcome>;
  takeReturned(): KeptOutcome | null;
};

/** The module as Kotlin defines it, if it is there. */
const native = requireOptionalNativeModule<AuthTabNative>('VeskAuthTab');
export default native;
