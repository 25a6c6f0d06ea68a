import { IonContent, IonPage } from '@ionic/react';
import { AdaptiveButton } from './components/adaptive/adaptive_buttons';
import { countryFlags, countryName } from './components/country_flags';
import { currentUser } from './models/current_user';
import { useAppHolders } from './providers/app_holders';
import { useListenable } from './providers/use_listenable';
import { supportedCountries, type Country } from './utils/countries';
import { Routing } from './utils/route';
import { DARK_THEME_CLASS } from './utils/theme';
import './country_selection.css';

/** The country choice: a flag per supported country, the current one framed. */
export function CountrySelectionPage() {
  const { languages } = useAppHolders();
  useListenable(languages);
  const current = languages.country;

  const chooseCountry = async (code: Country) => {
    await languages.setCurrentCountry(code);
    // The choice stands locally (and is announced) whatever the server says; a failure is
    // not the user's concern here.
    void currentUser.user?.updateUser((user) => (user.country = code));
    await Routing.closeRoute();
  };

  // Storing the current country turns a detected one into the user's choice.
  const done = async () => {
    await languages.setCurrentCountry(languages.country);
    await Routing.closeRoute();
  };

  return (
    <IonPage className={`${DARK_THEME_CLASS} country-page`}>
      <IonContent className="country-page__content">
        <div className="country-page__column">
          <h1 className="country-page__title">{`${languages.tr('choose_country')}:`}</h1>
          {supportedCountries.map((code) => (
            <button
              key={code}
              type="button"
              className={`country-page__flag${code === current ? ' country-page__flag--current' : ''}`}
              aria-pressed={code === current}
              aria-label={countryName(code, current)}
              onClick={() => void chooseCountry(code)}
            >
              <img src={countryFlags[code]} alt="" width={250} />
            </button>
          ))}
          <div className="country-page__done">
            <AdaptiveButton text="Done" onPressed={() => void done()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
