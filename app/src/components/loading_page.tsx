import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import logo from '../assets/logos/logo_white_yellow.png';
import { DARK_THEME_CLASS } from '../utils/theme';
import './loading_page.css';

/** Full screen shown while the application works: the logo, a spinner and a text. */
export function LoadingPage({ text }: { text: string }) {
  // Always dark, on black, whatever the appearance setting. No `color` on the content: Ionic
  // paints a coloured content's scroll area itself, over the background set here.
  return (
    <IonPage className={`${DARK_THEME_CLASS} loading-page`}>
      <IonContent className="loading-page__content" fullscreen>
        <div className="loading-page__column" role="status" aria-live="polite">
          <img src={logo} alt="Brivaro" width={200} height={200} />
          <IonSpinner name="crescent" className="loading-page__spinner" />
          <p className="loading-page__text">{text}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
