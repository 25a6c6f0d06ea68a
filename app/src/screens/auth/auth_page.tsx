import {
  IonButton,
  IonContent,
  IonInput,
  IonItem,
  IonList,
  IonPage,
  useIonAlert,
} from '@ionic/react';
import { useState } from 'react';
import { User } from '../../models/user';
import { useAppPages } from '../../app_pages';
import { useAppHolders } from '../../providers/app_holders';
import { isNetworkError } from '../../utils/network';
import { Routing } from '../../utils/route';
import logoWithName from '../../assets/logos/logo_white_yellow_name.png';
import './auth_page.css';

/** The sign-in landing page: for now an e-mail sign-in straight on the page. */
export function AuthPage() {
  const { languages } = useAppHolders();
  const pages = useAppPages();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [presentAlert] = useIonAlert();

  const login = async () => {
    setBusy(true);
    const result = await User.performLogin(email.trim(), password, languages.country);
    setBusy(false);
    if (isNetworkError(result)) {
      await presentAlert({ header: result.title, message: result.message, buttons: ['OK'] });
      return;
    }
    await Routing.openReplacementRoute(pages.verifications);
  };

  return (
    <IonPage className="auth-page">
      <IonContent className="auth-page__content">
        <main className="auth-page__column">
          <img className="auth-page__logo" src={logoWithName} alt="Brivaro" />
          <h1 className="auth-page__heading">{languages.tr('auth/login')}</h1>
          <form
            onSubmit={(event) => {
              event.preventDefault();
              void login();
            }}
          >
            <IonList inset>
              <IonItem>
                <IonInput
                  label={languages.tr('auth/username')}
                  labelPlacement="stacked"
                  type="email"
                  autocomplete="username"
                  value={email}
                  onIonInput={(event) => setEmail(String(event.detail.value ?? ''))}
                />
              </IonItem>
              <IonItem>
                <IonInput
                  label={languages.tr('auth/password')}
                  labelPlacement="stacked"
                  type="password"
                  autocomplete="current-password"
                  value={password}
                  onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
                />
              </IonItem>
            </IonList>
            <IonButton expand="block" type="submit" disabled={busy} className="auth-page__button">
              {languages.tr('auth/login')}
            </IonButton>
          </form>
        </main>
      </IonContent>
    </IonPage>
  );
}
