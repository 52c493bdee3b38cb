import { debugLog } from '../log';

let registered: Promise<ServiceWorkerRegistration | null> | null = null;
let restAsked = false;

/** Runs `task` once the page has loaded and its main thread is idle (bounded, so it always runs). */
function whenIdle(task: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 });
    else setTimeout(task, 500);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Registers the service worker that keeps the app shell for offline starts, and hands it the
 * fonts and images this page loaded before the worker controlled it. Called once the first
 * screen is drawn: the worker's precache then never competes with that screen's fonts and code.
 */
export function registerOfflineShell(): void {
  // The development server's bundles are not hashed; keeping them would serve stale code.
  if (__DEV__ || registered) return;
  const container = globalThis.navigator?.serviceWorker;
  if (!container || !globalThis.isSecureContext) return;
  registered = new Promise<void>((resolve) => whenIdle(resolve))
    .then(() => container.register('/sw.js', { scope: '/' }))
    .then(() => container.ready)
    .then((registration) => {
      const urls = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.startsWith(location.origin) && /\.(ttf|otf|woff2?|png|jpe?g|svg|js)(\?|$)/.test(name));
      registration.active?.postMessage({ type: 'keep', urls });
      return registration;
    })
    .catch((error) => {
      debugLog(`registerOfflineShell error: ${error}`);
      return null;
    });
}

/**
 * A student is signed in: the worker may now keep the chunks an offline start does without
 * (the Markdown renderer, pages that need the backend), once this page is idle again.
 */
export function keepRestOfOfflineShell(): void {
  if (!registered || restAsked) return;
  restAsked = true;
  void registered.then((registration) => {
    if (registration) whenIdle(() => registration.active?.postMessage({ type: 'keep-rest' }));
  });
}
