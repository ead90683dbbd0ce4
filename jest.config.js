// Component and logic tests run under the Android preset (the phone is the target); the `.web`
// twins of the platform layer run under the web preset; `*.node.test.ts` (the simulator, and the
// HTTP layer against real loopback servers) run in plain Node, where `fetch` is Node's own and not
// the preset's stand-in. The suite always runs in a time zone with
// daylight saving (package.json sets TZ) so local-time rules are exercised.
const common = {
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
};

module.exports = {
  projects: [
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/{src,sim,scripts}/**/__tests__/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.(web|node)\\.test\\.tsx?$'],
    },
    {
      ...common,
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,sim,scripts}/**/__tests__/**/*.node.test.ts'],
    },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.web.test.{ts,tsx}'],
    },
  ],
};
