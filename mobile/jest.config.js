/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // On a fresh clone the first test of a screen file also transforms the whole route and
  // component tree; five seconds is too short for that on a busy machine.
  testTimeout: 30000,
  // Icons are imported one by one; their ESM files are .mjs, which the preset does not
  // transform, so tests take the CommonJS build of the same icon.
  moduleNameMapper: {
    '^lucide-react-native/icons/(.*)$': '<rootDir>/../node_modules/lucide-react-native/dist/cjs/icons/$1.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|lucide-react-native|@gorhom/.*|zustand|@tanstack/.*|standard-navigation))',
  ],
};
