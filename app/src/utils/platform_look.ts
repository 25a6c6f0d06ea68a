import { getConfig } from '@ionic/react';

export type IonicMode = 'ios' | 'md';

/**
 * The look the app was started in: Ionic's mode, which start-up sets from the device (iOS
 * gets 'ios', everything else 'md') and a `?ionic:mode=` address overrides in a browser.
 */
export function ionicMode(): IonicMode {
  const mode =
    getConfig()?.get('mode') ??
    (typeof document === 'undefined' ? undefined : document.documentElement.getAttribute('mode'));
  return mode === 'ios' ? 'ios' : 'md';
}

/** True when controls take their iOS forms; false for the Material forms. */
export function isApple(): boolean {
  return ionicMode() === 'ios';
}
