import type { ArService } from './ar';

/**
 * AR in browsers that offer WebXR's `immersive-ar` sessions (Chrome on Android, and the
 * Android web view of the app). The session code and three.js load only when a view opens.
 */
export function webAr(
  xr: XRSystem | undefined = typeof navigator === 'undefined' ? undefined : navigator.xr,
): ArService {
  return {
    supported: async () => {
      try {
        return (await xr?.isSessionSupported('immersive-ar')) ?? false;
      } catch {
        // Refused by a permissions policy, say: no AR here.
        return false;
      }
    },
    open: async (host, options) => {
      if (!xr) throw new Error('WebXR is not available in this browser');
      const { openWebXrView } = await import('./ar_webxr_controller');
      return openWebXrView(xr, host, options);
    },
  };
}
