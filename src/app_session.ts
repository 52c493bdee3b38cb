// The session's holders with the device's services: chunks of their own in the browser build,
// loaded with the first signed-in page, so the login screen's chunk holds none of it.
import { registerSessionHolders } from './app_holders';
import type { HolderRegistry } from './core/state/registry';
import { networkWatch } from './platform/network_type';
import { loadDeviceDownloadServices } from './providers/downloads';
import { signInRegistryOf } from './sign_in_holders';

/**
 * Once the device's download services are loaded: what adds the session's holders, once, to a
 * registry the app made with the sign-in holder only (any other registry is left as it is).
 */
export async function loadSessionHolders(): Promise<(registry: HolderRegistry | null) => void> {
  const { connectionReturned, platformDownloadServices } = await loadDeviceDownloadServices();
  return (registry) => {
    const start = signInRegistryOf(registry);
    if (!start || start.complete) return;
    registerSessionHolders(start, { downloads: platformDownloadServices, connectionReturned, network: networkWatch });
  };
}
