// Logic runs in plain Node (real HTTP on 127.0.0.1, real temp folders); screens run under jest-expo
// with Testing Library; device runs the phone faces of src/platform over the libraries' real
// JavaScript, with only their native modules replaced by stand-ins that copy the Android sources.
module.exports = {
  // Hooks start real servers and sign students in; on a machine busy with other work that takes
  // longer than jest's 5 s default, though nothing is wrong.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'device',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/tests/device/setup.ts'],
      testMatch: ['<rootDir>/tests/device/**/*.test.ts?(x)'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-google-signin/.*|@react-native-async-storage/.*|@kesha-antonov/.*|@ronradtke/.*|prism-react-renderer))',
      ],
    },
    {
      displayName: 'logic',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/tests/support/cheap_password_hash.ts'],
      testMatch: ['<rootDir>/tests/logic/**/*.test.ts'],
      // index.node.ts siblings stand in for device adapters that cannot run in Node.
      moduleFileExtensions: ['node.ts', 'ts', 'tsx', 'js', 'json'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'node', isServer: false, supportsStaticESM: false } }] },
      transformIgnorePatterns: ['/node_modules/(?!(expo-secure-store|expo-modules-core)/)'],
      moduleNameMapper: {
        '^expo-secure-store$': '<rootDir>/tests/support/no_native_module.ts',
        '^expo/virtual/env$': '<rootDir>/tests/support/virtual_env.ts',
        '^@react-native-google-signin/google-signin$': '<rootDir>/tests/support/no_native_module.ts',
      },
    },
    {
      // Browser journeys against the web build in dist-test/ (npm test and test:e2e build it first).
      displayName: 'journeys',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/tests/support/cheap_password_hash.ts'],
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/e2e/support/setup.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'node', isServer: false, supportsStaticESM: false } }] },
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/tests/support/cheap_password_hash.ts'],
      testMatch: ['<rootDir>/tests/screens/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/tests/screens/setup.ts'],
      // XMLHttpRequest and fetch are mocks here; the Node build of axios brings a real transport.
      moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-google-signin/.*|@ronradtke/.*|prism-react-renderer))',
      ],
    },
  ],
};
