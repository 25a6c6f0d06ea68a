import type { Brightness, BrightnessService } from './brightness';

// The web view of a device follows the system setting too, so this serves both targets.
export function webBrightness(): BrightnessService {
  const query =
    typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;
  const read = (dark: boolean | undefined): Brightness => (dark ? 'dark' : 'light');
  return {
    current: () => read(query?.matches),
    onChange(listener) {
      if (!query) return () => {};
      const handler = (event: MediaQueryListEvent) => listener(read(event.matches));
      query.addEventListener('change', handler);
      return () => query.removeEventListener('change', handler);
    },
  };
}
