// Android is the app's platform; the web host is tested in a browser-like DOM too.
const setupFilesAfterEnv = ['<rootDir>/jest.setup.ts'];
const testPathIgnorePatterns = ['/node_modules/', '/e2e/', '/dist/', '<rootDir>/android.test.ts'];

module.exports = {
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFilesAfterEnv,
      testPathIgnorePatterns: [...testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFilesAfterEnv,
      testPathIgnorePatterns,
      testMatch: ['**/*.web.test.ts?(x)'],
    },
  ],
};
