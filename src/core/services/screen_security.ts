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
  // Calls run one after the other, each deciding when its turn comes: a lift asked for while
  // the block is still on its way lifts it afterwards, so the last request wins.
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly platform: ScreenCapturePlatform) {}

  enableSecureMode(): Promise<void> {
    return this.inTurn(async () => {
      if (this.isEnabled) return;
      try {
        await this.platform.preventCapture();
        this.isEnabled = true;
      } catch (error) {
        debugLog(`ScreenSecurity: Failed to enable secure mode: ${String(error)}`);
      }
    });
  }

  disableSecureMode(): Promise<void> {
    return this.inTurn(async () => {
      if (!this.isEnabled) return;
      try {
        await this.platform.allowCapture();
        this.isEnabled = false;
      } catch (error) {
        debugLog(`ScreenSecurity: Failed to disable secure mode: ${String(error)}`);
      }
    });
  }

  private inTurn(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step);
    this.queue = next;
    return next;
  }
}
