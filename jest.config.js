// Pure modules and the controller run under plain Node; screens run with the React Native preset.
const common = {
  preset: 'jest-expo',
  // the generated Android project only: a checkout may itself sit in a folder named android
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '<rootDir>/android/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-ml-kit|opencc-js|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|fast-check|pure-rand|@noble/hashes))',
  ],
};
module.exports = {
  // Screen tests drive whole flows over real files; a busy machine must not fail them on time alone.
  testTimeout: 30_000,
  // one temp folder for the run, removed at its end whatever the tests left in it
  globalSetup: '<rootDir>/scripts/jest-temp-setup.cjs',
  globalTeardown: '<rootDir>/scripts/jest-temp-teardown.cjs',
  projects: [
    { ...common, displayName: 'logic', testEnvironment: 'node', testMatch: ['<rootDir>/**/*.test.ts'] },
    { ...common, displayName: 'screens', testMatch: ['<rootDir>/**/*.test.tsx'] },
  ],
};
