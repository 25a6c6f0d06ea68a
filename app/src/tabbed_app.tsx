import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useAppPages } from './app_pages';
import { currentUser } from './models/current_user';
import { useAppHolders } from './providers/app_holders';
import { useListenable } from './providers/use_listenable';
import { Routing } from './utils/route';
import { isNetworkError } from './utils/network';

/** The signed-in shell. Its tabs arrive with the screens; for now it shows who is signed in. */
export function TabbedApp() {
  const { languages } = useAppHolders();
  const pages = useAppPages();
  useListenable(currentUser);
  const user = currentUser.user;

  const signOut = async () => {
    if (!user) return;
    const result = await user.logOut();
    // Without a connection the session stays and so does the page.
    if (isNetworkError(result)) return;
    await Routing.openReplacementRoute(pages.auth);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Brivaro</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>{user?.username ?? ''}</h1>
        <p>{user?.email ?? ''}</p>
        <IonButton onClick={() => void signOut()}>{languages.tr('profile/sign_out')}</IonButton>
      </IonContent>
    </IonPage>
  );
}
