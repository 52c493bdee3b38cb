import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// The device sign-in module needs native code; screen tests hand AuthService their own client.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(),
    signIn: jest.fn(),
    getTokens: jest.fn(),
    signOut: jest.fn(),
  },
}));

// Keep the debug log out of the test output; tests that read it set their own sink.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../../src/platform/log').setLogSink(null);
