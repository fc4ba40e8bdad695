/**
 * Registers the service worker that keeps the application shell and serves the
 * stored offline tiles, so the app starts without a connection. Every build has
 * one (the browser tests' build too, made with React's development build); the
 * development server, which serves modules one by one, does not.
 */
export async function registerServiceWorker(log: (line: string) => void): Promise<void> {
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(import.meta.env.BASE_URL + 'sw.js', { scope: import.meta.env.BASE_URL });
  } catch (error) {
    // Without it the app still runs online; only the offline start is lost.
    log('Service worker not registered: ' + String(error));
  }
}
