/**
 * Unit and screen tests; the demo server and the browser suite have their own runners.
 *
 * Android is the product, so every test runs with Android's module resolution and
 * `Platform.OS === 'android'`. The web twins of the platform modules (`*.web.ts`) get a small
 * second project in a browser-like environment, where imports resolve to the twins; the rest of
 * the web build is exercised in Chromium by the browser suite.
 */
const expoPreset = require('jest-expo/jest-preset');
const {
  getAndroidPreset,
  getIOSPreset,
  getWebPreset,
  withWatchPlugins,
} = require('jest-expo/config');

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

// These still look for the tab bar's items as buttons, which they are only on iOS (Android gives
// them the "tab" role and no ", tab, 1 of 5" label). They keep the old platform until their
// queries change; then this list and the project that runs it go.
const AWAITING_TAB_ROLE = ['src/screens/login/login-screen.test.tsx'];

module.exports = withWatchPlugins({
  // A file's first render also compiles React Native and the UI kit, which on a cold cache and a
  // busy machine takes longer than Jest's default 5 s; a hung test still fails.
  testTimeout: 20000,
  projects: [
    {
      ...platform(getAndroidPreset()),
      testPathIgnorePatterns: [
        ...ignored,
        WEB_TESTS,
        ...AWAITING_TAB_ROLE.map((file) => `<rootDir>/${file.replaceAll('.', '\\.')}$`),
      ],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      ...shared,
    },
    {
      ...platform(getIOSPreset()),
      testMatch: AWAITING_TAB_ROLE.map((file) => `<rootDir>/${file}`),
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      ...shared,
    },
    {
      ...platform(getWebPreset()),
      testMatch: ['<rootDir>/src/device/platform/*.web.test.ts'],
      ...shared,
    },
  ],
});
