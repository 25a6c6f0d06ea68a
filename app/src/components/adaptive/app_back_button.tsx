import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useAppHolders } from '../../providers/app_holders';
import { useListenable } from '../../providers/use_listenable';
import { Routing } from '../../utils/route';
import './adaptive.css';

/** A rounded translucent "back" over a picture or a dark page; closes the current page. */
export function AppBackButton() {
  const languages = useListenable(useAppHolders().languages);
  return (
    <IonButton className="app-back-button" fill="clear" onClick={() => void Routing.closeRoute()}>
      <IonIcon slot="start" icon={chevronBack} aria-hidden="true" />
      {languages.tr('back')}
    </IonButton>
  );
}
