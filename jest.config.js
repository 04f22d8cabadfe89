// Each project picks its tests by folder: the web wing's tests (and any
// *.web.test file) run in a browser-like DOM, everything else on Android.
const setupFilesAfterEnv = ['<rootDir>/jest.setup.ts'];
const testPathIgnorePatterns = ['/node_modules/', '/e2e/', '/dist/', '<rootDir>/android.test.ts', '<rootDir>/scripts/', '<rootDir>/device/', '<rootDir>/kotlin/'];

module.exports = {
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFilesAfterEnv,
      testPathIgnorePatterns: [...testPathIgnorePatterns, '<rootDir>/webview/web/', '\\.web\\.test\\.tsx?$'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFilesAfterEnv,
      testPathIgnorePatterns,
      testMatch: ['<rootDir>/webview/web/**/*.test.ts?(x)', '**/*.web.test.ts?(x)'],
    },
  ],
};
