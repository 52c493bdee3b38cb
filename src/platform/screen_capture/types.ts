/** The window-wide capture block: one call blocks screenshots and recording, the other allows them. */
export interface ScreenCapturePlatform {
  preventCapture(): Promise<void>;
  allowCapture(): Promise<void>;
}
