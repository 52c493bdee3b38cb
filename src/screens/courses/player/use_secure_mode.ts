/*
 * Switches screen protection through the service it is given and keeps a flag for the shield. The
 * flag moves only when a call succeeds while the page is still mounted, so a failed enable leaves
 * it as it was.
 */
import { useCallback, useState } from 'react';

import type { ScreenSecurityService } from '../../../core/services/screen_security';
import { useMounted } from '../../../core/ui/use_mounted';
import { debugLog } from '../../../platform/log';

export interface SecureMode {
  /** Whether the shield shows: protection was switched on and the call settled. */
  isSecureMode: boolean;
  /** Not awaited; a failure is logged. */
  switchSecure(on: boolean): void;
  /** Lifts the protection as the player closes. */
  release(): void;
}

export function useSecureMode(security: ScreenSecurityService): SecureMode {
  const isMounted = useMounted();
  const [isSecureMode, setSecureMode] = useState(false);
  const switchSecure = useCallback(
    (on: boolean) => {
      const verb = on ? 'enable' : 'disable';
      // The service can fail in two ways: a throw before any promise exists lands in the `catch`,
      // a rejection in the second handler of `then`. Neither reaches the caller.
      try {
        const call = on ? security.enableSecureMode() : security.disableSecureMode();
        call.then(
          () => {
            if (isMounted()) setSecureMode(on);
          },
          (error: unknown) => debugLog(`Failed to ${verb} secure mode: ${String(error)}`),
        );
      } catch (error) {
        debugLog(`Failed to ${verb} secure mode: ${String(error)}`);
      }
    },
    [security, isMounted],
  );
  // Leaves the flag alone, as nothing will draw it after closing.
  const release = useCallback(() => {
    void security.disableSecureMode().catch((error: unknown) => debugLog(`Failed to disable secure mode: ${String(error)}`));
  }, [security]);
  return { isSecureMode, switchSecure, release };
}
