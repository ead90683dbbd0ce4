// Component and logic tests run under the Android preset (the phone is the target); the `.web`
// twins of the platform layer run under the web preset; `*.node.test.ts` (the simulator, and the
// HTTP layer against real loopback servers) run in plain Node, where `fetch` is Node's own and not
// the preset's stand-in. The suite always runs in a time zone with
// daylight saving (package.json sets TZ) so local-time rules are exercised.
const common = {
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
  // The bundler hands Paper the app's icon subset (metro.config.js); tests see what the app shows.
  moduleNameMapper: { '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/ui/icons.ts' },
};

// jest-expo's own list, plus the colour library, which ships ES modules only.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|react-native-svg|@material/material-color-utilities))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

module.exports = {
  projects: [
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      // After the preset's own set-up files (jest puts a preset's first).
      setupFiles: ['<rootDir>/scripts/jestNoNetwork.ts'],
      setupFilesAfterEnv: ['<rootDir>/scripts/jestUnmountFirst.ts'],
      transformIgnorePatterns,
      testMatch: ['<rootDir>/{src,sim,scripts}/**/__tests__/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.(web|node)\\.test\\.tsx?$'],
    },
    {
      ...common,
      displayName: 'node',
      testEnvironment: 'node',
      // 60 s per test, for real servers on a busy machine (see the file).
      setupFilesAfterEnv: ['<rootDir>/scripts/jestNodeTimeout.ts'],
      testMatch: ['<rootDir>/{src,sim,scripts}/**/__tests__/**/*.node.test.ts'],
    },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFiles: ['<rootDir>/scripts/jestNoNetwork.ts'],
      setupFilesAfterEnv: ['<rootDir>/scripts/jestUnmountFirst.ts'],
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/__tests__/**/*.web.test.{ts,tsx}'],
    },
  ],
};
