import { resetAuthTab } from './webview/android/signIn/authTab.fake';
import { resetNetwork } from './webview/android/failure/expoNetwork.fake';

// Nothing may hide: an error or warning logged during a test fails it.
for (const level of ['error', 'warn'] as const) {
  jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    throw new Error(`console.${level}: ${args.map(String).join(' ')}`);
  });
}

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-network', () => require('./webview/android/failure/expoNetwork.fake').expoNetworkMock);
beforeEach(resetNetwork);

jest.mock('./modules/auth-tab/native', () => require('./webview/android/signIn/authTab.fake').authTabNativeMock);
beforeEach(resetAuthTab);
