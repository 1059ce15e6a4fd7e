/**
 * Registers the service worker that keeps the built app for offline starts. Only in a
 * build (the development server serves modules the worker must not pin), and only where
 * the browser has service workers.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    // Without it the app still runs; it only cannot open offline.
    console.warn('The service worker could not be registered:', error);
  });
}
