import { configure } from '@testing-library/react-native';
import { I18nManager } from 'react-native';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

import { setLogSink } from '../../src/platform/log';

// A phone drawn edge to edge with three-button navigation: the status bar above, the navigation
// bar below (the library's own mock has no bars at all, a phone no app is drawn on any more).
jest.mock('react-native-safe-area-context', () => {
  const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 32, right: 0, bottom: 48, left: 0 } };
  const { useContext } = jest.requireActual<typeof import('react')>('react');
  return {
    ...mockSafeAreaContext,
    initialWindowMetrics: metrics,
    useSafeAreaInsets: () => useContext(mockSafeAreaContext.SafeAreaInsetsContext) ?? metrics.insets,
  };
});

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

// The app's plain key-value store has native code; its library ships this in-memory stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// Keep the debug log out of the test output; tests that read it set their own sink.
setLogSink(null);

// A cold machine may take a few seconds for the first render and the first real request;
// these are bounds on waiting, not measurements.
configure({ asyncUtilTimeout: 8000 });
jest.setTimeout(30_000);

// As on the device, where the app is forced right to left.
beforeEach(() => {
  jest
    .spyOn(I18nManager, 'getConstants')
    .mockReturnValue({ isRTL: true, doLeftAndRightSwapInRTL: false, localeIdentifier: 'ar' });
});
