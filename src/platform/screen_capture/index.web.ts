import { debugLog } from '../log';
import type { ScreenCapturePlatform } from './types';

export type { ScreenCapturePlatform } from './types';

// A browser page cannot stop screenshots; the call succeeds so the player behaves as on the phone.
export const screenCapture: ScreenCapturePlatform = {
  async preventCapture() {
    debugLog('ScreenSecurity: capture block is not available in the browser');
  },
  async allowCapture() {
    debugLog('ScreenSecurity: capture block is not available in the browser');
  },
};
