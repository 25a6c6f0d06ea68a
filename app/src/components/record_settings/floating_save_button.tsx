import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { AdaptiveLoader } from '../adaptive/adaptive_loader';
import './record_settings.css';

export interface FloatingSaveButtonProps {
  /** The accessible name; the button shows only an icon. */
  label: string;
  /** While true the icon gives way to a small white loading indicator. */
  saving: boolean;
  onPressed: () => void;
}

/** The round save button floating at the bottom right of a record's page. */
export function FloatingSaveButton({ label, saving, onPressed }: FloatingSaveButtonProps) {
  return (
    <IonFab className="floating-save" vertical="bottom" horizontal="end">
      <IonFabButton aria-label={label} onClick={onPressed}>
        {saving ? (
          <AdaptiveLoader size={10} color="#fff" />
        ) : (
          <IonIcon icon={saveOutline} aria-hidden="true" />
        )}
      </IonFabButton>
    </IonFab>
  );
}
