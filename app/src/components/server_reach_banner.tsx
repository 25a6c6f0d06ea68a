import { useEffect, useLayoutEffect, useState } from 'react';
import { useAppHolders } from '../providers/app_holders';
import { useListenable } from '../providers/use_listenable';
import { probeServer } from '../utils/network';
import { serverReach } from '../utils/server_reach';
import { currentDeviceDatabase } from '../sync/device_session';
import { currentUser } from '../models/current_user';
import './server_reach_banner.css';

/** How often the server is asked again while it cannot be reached. */
export const PROBE_INTERVAL_MS = 5000;

/**
 * While the banner shows, the pages' bars move down by its height: Ionic lays its headers out
 * below the safe area at the top, of which the banner then takes the place.
 */
function useRoomAtTheTop(banner: HTMLElement | null): void {
  useLayoutEffect(() => {
    if (banner === null) return;
    const root = document.documentElement;
    const fit = () => root.style.setProperty('--ion-safe-area-top', `${banner.offsetHeight}px`);
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(banner);
    return () => {
      observer.disconnect();
      root.style.removeProperty('--ion-safe-area-top');
    };
  }, [banner]);
}

/**
 * Says, over every page, that the server cannot be reached, from the first request that got
 * no answer until the server answers again; meanwhile it asks the server every few seconds.
 * Signed in, it adds that the screens show what the device keeps.
 * The status region stays in the page so that screen readers announce the change.
 */
export function ServerReachBanner() {
  const { languages } = useAppHolders();
  const reach = useListenable(serverReach);
  // The device session opens before the user is set, so the user's arrival redraws this.
  const signedIn = useListenable(currentUser).user !== undefined;
  const kept = signedIn && currentDeviceDatabase() !== undefined;
  const unreachable = reach.unreachable;
  const [text, setText] = useState<HTMLParagraphElement | null>(null);
  useRoomAtTheTop(text);

  useEffect(() => {
    if (!unreachable) return;
    const timer = setInterval(() => void probeServer(), PROBE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [unreachable]);

  return (
    <div className="server-reach-banner" role="status">
      {unreachable && (
        <p ref={setText} className="server-reach-banner__text">
          {languages.tr('network/unreachable')}
          {kept && ` ${languages.tr('network/kept_on_device')}`}
        </p>
      )}
    </div>
  );
}
