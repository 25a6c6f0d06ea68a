import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import logo from '../assets/logos/logo_white_yellow.png';
import './loading_page.css';

/** Full screen shown while the application works: the logo, a spinner and a text. */
export function LoadingPage({ text }: { text: string }) {
  return (
    <IonPage className="loading-page">
      <IonContent color="dark" className="loading-page__content" fullscreen>
        <div className="loading-page__column" role="status" aria-live="polite">
          <img src={logo} alt="Brivaro" height={200} />
          <IonSpinner name="crescent" className="loading-page__spinner" />
          <p className="loading-page__text">{text}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
