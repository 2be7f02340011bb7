// Messages carry local time. In UTC, local and UTC readings agree and a slip from one to the other
// goes unseen, so every run uses a zone with an offset and daylight saving. Set here, before the
// workers start, so they inherit it; test/setup.ts checks that it took.
process.env.TZ = 'America/New_York';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // Reanimated runs its worklets on the JavaScript thread here, through Worklets' web files.
  resolver: 'react-native-worklets/jest/resolver',
  // A fresh checkout transforms the whole app in the first test that loads it; that is slow on a
  // cold cache and says nothing about the code.
  testTimeout: 30000,
  // The import aliases of tsconfig.json; Metro reads them from there.
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
  },
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/.preview/'],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/.preview/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|lossless-json|mixpanel-react-native|react-native-webview))',
  ],
};
