/**
 * Registers the app's service worker (built by the precache plugin in vite.config.ts), which lets
 * the app start offline after the first visit. Development servers have no worker to register.
 */
export function registerServiceWorker(nav: Navigator = navigator): void {
  if (!import.meta.env.PROD || !('serviceWorker' in nav)) return;
  // After the first screen: installing precaches every asset and should not compete with it.
  const register = () => {
    nav.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // Without a worker the app still runs; it just cannot start offline.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
