// Logic (slices, flows, clients, validators) runs in plain Node so it can reach real
// HTTP and socket.io servers; only components and screens need the jest-expo environment.
const alias = { '^#/(.*)$': '<rootDir>/src/$1' };

module.exports = {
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
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-root-toast|react-native-root-siblings|react-native-flash-message|static-container|uuid)',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      moduleNameMapper: alias,
    },
  ],
};
