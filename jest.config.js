// Pure modules and the controller run under plain Node; screens run with the React Native preset.
const { TEST_TIME_LIMIT_MS } = require('./scripts/jest-time-limit.cjs');

const common = {
  preset: 'jest-expo',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-ml-kit|opencc-js|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|fast-check|pure-rand|@noble/hashes))',
  ],
};
// the generated Android project only: a checkout may itself sit in a folder named android
const ignored = ['/node_modules/', '/e2e/', '/dist/', '<rootDir>/android/'];
// Suites that spawn processes, real servers or ffprobe by the hundred: `npm run test:slow`, apart
// from the quick loop of `npm test`; the README's test command runs both.
const slow = ['<rootDir>/trials/**/*.test.ts', '<rootDir>/**/*.integration.test.ts', '<rootDir>/src/recording/recording-file.test.ts'];
const slowPaths = ['<rootDir>/trials/', '\\.integration\\.test\\.ts$', '<rootDir>/src/recording/recording-file\\.test\\.ts$'];

module.exports = {
  // Screen tests drive whole flows over real files; a busy machine must not fail them on time alone.
  testTimeout: TEST_TIME_LIMIT_MS,
  // one temp folder for the run, removed at its end whatever the tests left in it
  globalSetup: '<rootDir>/scripts/jest-temp-setup.cjs',
  globalTeardown: '<rootDir>/scripts/jest-temp-teardown.cjs',
  projects: [
    {
      ...common,
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: [...ignored, ...slowPaths],
    },
    {
      ...common,
      displayName: 'screens',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      setupFilesAfterEnv: ['<rootDir>/scripts/jest-screen-setup.cjs'],
    },
    {
      ...common,
      displayName: 'slow',
      testEnvironment: 'node',
      testMatch: slow,
      testPathIgnorePatterns: ignored,
    },
  ],
};
