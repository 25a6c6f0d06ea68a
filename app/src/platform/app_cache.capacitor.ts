import type { AppCacheService } from './app_cache';

/** The native shells carry the app's files inside the app: there is nothing to keep. */
export function capacitorAppCache(): AppCacheService {
  return { install: async () => false };
}
