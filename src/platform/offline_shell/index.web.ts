import { debugLog } from '../log';

/**
 * Registers the service worker that keeps the app shell for offline starts, and hands it the
 * fonts and images this page loaded before the worker controlled it.
 */
export function registerOfflineShell(): void {
  // The development server's bundles are not hashed; keeping them would serve stale code.
  if (__DEV__) return;
  const container = globalThis.navigator?.serviceWorker;
  if (!container || !globalThis.isSecureContext) return;
  const register = () => {
    container
      .register('/sw.js', { scope: '/' })
      .then(() => container.ready)
      .then((registration) => {
        const urls = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.startsWith(location.origin) && /\.(ttf|otf|woff2?|png|jpe?g|svg|js)(\?|$)/.test(name));
        registration.active?.postMessage({ type: 'keep', urls });
      })
      .catch((error) => debugLog(`registerOfflineShell error: ${error}`));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
