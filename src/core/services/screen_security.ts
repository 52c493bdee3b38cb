import { debugLog } from '../../platform/log';
import { screenCapture, type ScreenCapturePlatform } from '../../platform/screen_capture';

/**
 * Blocks screenshots and screen recording of the whole window while lesson videos are on screen.
 * `isEnabled` mirrors what this service last did, not what the platform reports.
 */
export class ScreenSecurityService {
  private static instance: ScreenSecurityService | null = null;

  /** The one instance of the run, created on first use. */
  static get shared(): ScreenSecurityService {
    ScreenSecurityService.instance ??= new ScreenSecurityService(screenCapture);
    return ScreenSecurityService.instance;
  }

  isEnabled = false;

  constructor(private readonly platform: ScreenCapturePlatform) {}

  async enableSecureMode(): Promise<void> {
    if (this.isEnabled) return;
    try {
      await this.platform.preventCapture();
      this.isEnabled = true;
    } catch (error) {
      debugLog(`ScreenSecurity: Failed to enable secure mode: ${String(error)}`);
    }
  }

  async disableSecureMode(): Promise<void> {
    if (!this.isEnabled) return;
    try {
      await this.platform.allowCapture();
      this.isEnabled = false;
    } catch (error) {
      debugLog(`ScreenSecurity: Failed to disable secure mode: ${String(error)}`);
    }
  }
}
