import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import type { ScreenCapturePlatform } from './types';

export type { ScreenCapturePlatform } from './types';

// One fixed key: the library counts keys, and only the lesson player ever blocks capture.
const KEY = 'zirano.lesson-player';

/** Android FLAG_SECURE on the application window. */
export const screenCapture: ScreenCapturePlatform = {
  preventCapture: () => preventScreenCaptureAsync(KEY),
  allowCapture: () => allowScreenCaptureAsync(KEY),
};
