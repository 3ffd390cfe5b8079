// Pure modules and the controller run under plain Node; screens run with the React Native preset.
const common = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/android/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-ml-kit|opencc-js|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|fast-check|pure-rand|@noble/hashes))',
  ],
};
module.exports = {
  // Screen tests drive whole flows over real files; a busy machine must not fail them on time alone.
  testTimeout: 30_000,
  projects: [
    { ...common, displayName: 'logic', testEnvironment: 'node', testMatch: ['<rootDir>/**/*.test.ts'] },
    { ...common, displayName: 'screens', testMatch: ['<rootDir>/**/*.test.tsx'] },
  ],
};
