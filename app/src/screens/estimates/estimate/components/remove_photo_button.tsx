import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';

/**
 * The small red round button with a white cross at a photo's top right corner; the round is
 * drawn inside a square of 44, the size a finger finds.
 */
export function RemovePhotoButton({ label, onRemove }: { label: string; onRemove: () => void }) {
  return (
    <button type="button" className="estimate-photo__remove" aria-label={label} onClick={onRemove}>
      <span className="estimate-photo__cross">
        <IonIcon icon={close} aria-hidden="true" />
      </span>
    </button>
  );
}
