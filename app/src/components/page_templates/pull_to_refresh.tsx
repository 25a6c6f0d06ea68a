import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { errorText, log } from '../../utils/log';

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
    <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
