/**
 * Three projects: the app as it ships (Android), its web-only modules as the web build runs them,
 * and the reference server under plain node.
 */
const appProject = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup_after_env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|color(-string|-convert|-name)?|react-native-vector-icons|@material/material-color-utilities|react-native-reanimated|react-native-worklets|react-native-gesture-handler))',
  ],
};

module.exports = {
  // A file's first test also loads and transforms its screens' modules; on a cold cache beside
  // the property suites that alone can pass five seconds.
  testTimeout: 20000,
  testSequencer: '<rootDir>/jest/sequencer.js',
  // A worker that a test file left holding more than this is replaced before its next file.
  workerIdleMemoryLimit: '1GB',
  projects: [
    {
      ...appProject,
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['**/__tests__/**/*.test.ts?(x)'],
      // A test of the web build's own code is named `<module>.web.test.ts`.
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
    {
      ...appProject,
      displayName: 'app-web',
      preset: 'jest-expo/web',
      testMatch: ['**/__tests__/**/*.web.test.ts?(x)'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server/test'],
      testMatch: ['**/*.test.ts'],
      transform: {
        '^.+\\.ts$': [
          'babel-jest',
          { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] },
        ],
      },
    },
  ],
};
