import { errorText, log } from '../utils/log';
import type { AppCacheService } from './app_cache';

/** Where the build writes the service worker (vite.config.ts). */
export const SERVICE_WORKER_URL = '/sw.js';

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * The service worker of the production build: it keeps the shell and the screens, and never
 * the API's answers. A development server has none, so nothing is registered there.
 */
export function webAppCache(
  enabled: boolean = import.meta.env.PROD,
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): AppCacheService {
  return {
    async install() {
      if (!enabled || container === undefined) return false;
      // After the first load, which should have the network to itself.
      await pageLoaded();
      try {
        await container.register(SERVICE_WORKER_URL, { scope: '/' });
        return true;
      } catch (error) {
        log(`Unable to register the service worker: ${errorText(error)}`);
        return false;
      }
    },
  };
}
