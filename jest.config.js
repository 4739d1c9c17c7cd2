/**
 * Unit and screen tests; the demo server and the browser suite have their own runners.
 *
 * Android is the product, so every test runs with Android's module resolution and
 * `Platform.OS === 'android'`. The web twins with tests of their own (`*.web.test.ts(x)`) get a
 * small second project in a browser-like environment, where imports resolve to the twins; the
 * rest of the web build is exercised in Chromium by the browser suite.
 */
const expoPreset = require('jest-expo/jest-preset');
const { getAndroidPreset, getWebPreset, withWatchPlugins } = require('jest-expo/config');

const SOURCE = '\\.[jt]sx?$';
const WEB_TESTS = '\\.web\\.test\\.[jt]sx?$';

// The platform presets set only the platform for Babel and drop the base preset's options, which
// is what finds babel-preset-expo when the project has no Babel config file. Watch plugins are
// an option of the whole run, not of a project.
function platform({ watchPlugins: _watchPlugins, ...preset }) {
  const [, platformOptions] = preset.transform[SOURCE];
  const [, baseOptions] = expoPreset.transform[SOURCE];
  const caller = { ...baseOptions.caller, ...platformOptions.caller };
  return {
    ...preset,
    transform: { ...preset.transform, [SOURCE]: ['babel-jest', { ...baseOptions, caller }] },
  };
}

const shared = { clearMocks: true };

const ignored = ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/'];

module.exports = withWatchPlugins({
  // A file's first render also compiles React Native and the UI kit, which on a cold cache and a
  // busy machine takes longer than Jest's default 5 s; a hung test still fails.
  testTimeout: 20000,
  projects: [
    {
      ...platform(getAndroidPreset()),
      testPathIgnorePatterns: [...ignored, WEB_TESTS],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      ...shared,
    },
    {
      ...platform(getWebPreset()),
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      ...shared,
    },
  ],
});
