import { type RefresherCustomEvent } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { errorText, log } from '../../utils/log';

// The sign-in pages never refresh: the control's code is fetched with the first page that does.
const IonRefresher = lazy(() =>
  import('../ionic/refresher').then((module) => ({ default: module.IonRefresher })),
);
const IonRefresherContent = lazy(() =>
  import('../ionic/refresher').then((module) => ({ default: module.IonRefresherContent })),
);

/**
 * The platform's pull-down control: it runs `onRefresh` (nothing when absent) and shows its
 * sign until that has finished.
 */
export function PullToRefresh({ onRefresh }: { onRefresh?: () => Promise<unknown> }) {
  const refresh = async (event: RefresherCustomEvent) => {
    try {
      await onRefresh?.();
    } catch (error) {
      log(`Refreshing failed: ${errorText(error)}`);
    } finally {
      await event.detail.complete();
    }
  };
  return (
    <Suspense fallback={null}>
      <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
        <IonRefresherContent />
      </IonRefresher>
    </Suspense>
  );
}
