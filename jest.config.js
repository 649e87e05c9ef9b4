// Logic (slices, flows, clients, validators) runs in plain Node so it can reach real
// HTTP and socket.io servers; only components and screens need the jest-expo environment.
const alias = { '^#/(.*)$': '<rootDir>/src/$1' };
// Packages that ship untranspiled JSX, Flow or ES modules, which the screen projects transform.
const UNTRANSPILED =
  '(jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-root-toast|react-native-root-siblings|react-native-flash-message|static-container|uuid';
const TRANSFORMED = [`node_modules/(?!(${UNTRANSPILED})`];
// Under the device presets packages resolve to their `react-native` builds, which for the store's
// libraries are ES modules.
const NATIVE_TRANSFORMED = [
  `node_modules/(?!(${UNTRANSPILED}|react-redux|@reduxjs/toolkit|redux|redux-thunk|immer|reselect|@sentry/.*)`,
];

module.exports = {
  // `npm test` runs these projects beside the browser journeys' stacks and browsers; a screen
  // test that needs more than jest's default 5 s there is slowed by its neighbours, not broken.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/reduxChecks.js'],
      resolver: '<rootDir>/jest/browserResolver.js',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // uuid ships only ES modules, which jest loads only once babel has turned them into CommonJS.
      transformIgnorePatterns: ['/node_modules/(?!(uuid|jsencrypt)/)'],
      // jsencrypt's main file is a browser bundle that exports nothing in Node; its modules do.
      moduleNameMapper: {
        ...alias,
        '^jsencrypt$': '<rootDir>/node_modules/jsencrypt/lib/index.js',
      },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/jest.setup.ui.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/reduxChecks.js'],
      transformIgnorePatterns: TRANSFORMED,
    },
    ...['android', 'ios'].map((platform) => ({
      displayName: platform,
      preset: `jest-expo/${platform}`,
      testMatch: ['<rootDir>/src/**/*.test.native.tsx'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/jest.setup.ui.js', '<rootDir>/jest/nativeModules.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/reduxChecks.js'],
      transformIgnorePatterns: NATIVE_TRANSFORMED,
    })),
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      moduleNameMapper: alias,
    },
  ],
};
