// Even a bare `npx jest FILE` runs on loopback only: Jest starts again inside a network
// namespace of its own (or says why it cannot), and the app's ports refuse other addresses.
require('./scripts/netns.cjs').runOnLoopback('jest');
process.env.VELNOR_LOOPBACK_ONLY = '1';
process.env.TZ ??= 'UTC';

// Three projects: pure core and Node-side code in a Node environment, UI under the
// jest-expo preset, and the Android ports under jest-expo's Android preset.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
// Every suite fails on console output it did not ask for.
const quiet = ['<rootDir>/test/support/console-guard.ts'];

module.exports = {
  // Screen tests render the whole Paper tree; under a loaded CI machine 5 s is too tight.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/core/**/*.test.ts',
        '<rootDir>/src/platform/node/**/*.test.ts',
        '<rootDir>/src/platform/web/**/*.test.ts',
        '<rootDir>/src/platform/common/**/*.test.ts',
        '<rootDir>/sim/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo routes process.env reads through this ESM file.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      moduleNameMapper: alias,
      setupFilesAfterEnv: quiet,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/ui/**/*.test.ts?(x)'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/test/support/native-stand-ins.ts'],
      setupFilesAfterEnv: quiet,
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/src/platform/native/**/*.test.ts?(x)',
        '<rootDir>/modules/**/*.test.ts',
      ],
      moduleNameMapper: alias,
      setupFilesAfterEnv: quiet,
    },
  ],
};
