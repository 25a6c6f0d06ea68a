import { IonButton, IonIcon } from '@ionic/react';
import { close, personCircleOutline } from 'ionicons/icons';
import { TileRow } from '../../../../components/tiles/tile_row';

export interface CollaboratorTileProps {
  email: string;
  /** The accessible name of the remove button. */
  removeLabel: string;
  onRemove: () => void;
}

/** One collaborator: the e-mail, and a red round button that takes them off the estimate. */
export function CollaboratorTile({ email, removeLabel, onRemove }: CollaboratorTileProps) {
  return (
    <TileRow icon={personCircleOutline} label="" className="collaborator-tile">
      <span className="tile__value collaborator-tile__email">{email}</span>
      <IonButton
        className="collaborator-tile__remove"
        shape="round"
        aria-label={removeLabel}
        onClick={onRemove}
      >
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    </TileRow>
  );
}
