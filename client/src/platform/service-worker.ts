/**
 * Registers the worker that keeps the app's files, so that an installed app opens without a connection. A
 * phone shell has its files on the phone already, and a browser without workers simply goes without.
 */
export function registerServiceWorker(native: boolean, nav: Navigator = navigator): void {
  if (native || !import.meta.env.PROD || !('serviceWorker' in nav)) return;
  // A worker that cannot be registered (a private window, storage refused) leaves the app as it was.
  nav.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {});
}
