/*
 * Draws the sign-in landing screen and moves the user on once a session exists. On mounting it
 * checks for a usable login and, after a short wait, may offer the country choice; both are tied
 * to the page's life and called off when it goes. The Facebook and Apple buttons go through
 * `runSignIn`, whose result decides whether the verifications page replaces this one, while e-mail
 * login and password reset open pages of their own.
 */
import { IonContent, IonPage } from '@ionic/react';
import { logoApple, logoFacebook, mail } from 'ionicons/icons';
import { useEffect } from 'react';
import { AdaptiveButton, AdaptiveTextButton } from '../../components/adaptive/adaptive_buttons';
import { countryFlags, countryName } from '../../components/country_flags';
import { TermsConditions } from '../../components/terms_conditions';
import { SignIn } from '../../models/sign_in';
import { platform } from '../../platform/index';
import { useAppPages } from '../../providers/app_pages';
import { useAppHolders } from '../../providers/app_holders';
import { useKeptInvitationLinks } from '../../providers/pending_invitation';
import { useListenable } from '../../providers/use_listenable';
import { isApple } from '../../utils/platform_look';
import { Routing } from '../../utils/route';
import { DARK_THEME_CLASS } from '../../utils/theme';
import { LoginPage } from './login_page';
import { ResetPasswordPage } from './reset_password_page';
import { runSignIn } from './run_sign_in';
import logoWithName from '../../assets/logos/logo_white_yellow_name.png';
import './auth.css';

/** How long the landing page waits before it offers the country choice. */
export const COUNTRY_CHECK_DELAY_MS = 500;

const FACEBOOK_BLUE = '#1877f2';
const APPLE_GREY = '#2c2c2e';

/** Sign in with Apple is offered on Apple systems only, and only where the device has it. */
export function offersAppleSignIn(): boolean {
  // The system test comes first, so elsewhere the device is never asked about Sign in with Apple.
  return isApple() && platform().apple.isAvailable();
}

/** The sign-in landing page: the country flag, the ways to sign in, the legal links. */
export function AuthPage() {
  const holders = useAppHolders();
  const { languages } = holders;
  const pages = useAppPages();
  // The flag and the texts are read from `languages` while drawing, so its announcements have to
  // redraw the page.
  useListenable(languages);
  useKeptInvitationLinks(platform().links, platform().preferences);

  useEffect(() => {
    // The cleanup sets this to false, so a login check that ends after the page is gone cannot
    // navigate away from whatever is then on screen.
    let live = true;
    // A session may have become usable since start-up (or the page was rebuilt after one began).
    const checkLogin = async () => {
      const loggedIn = await SignIn.isLoggedIn(languages.country);
      if (live && loggedIn) await Routing.openReplacementRoute(pages.verifications);
    };
    // The choice is offered once, and only while the country is a guess from the device.
    const checkCountryCertainty = () => {
      // Read when the timer fires, not on mounting, so a flag cleared within those 500 ms opens
      // nothing.
      if (!languages.countryUncertain) return;
      // Cleared before the route opens, so that a rerun of this effect does not offer the choice
      // again.
      languages.countryUncertain = false;
      void Routing.openRoute(pages.countrySelection);
    };
    // The check runs alongside the timer; neither waits for the other.
    void checkLogin();
    const timer = setTimeout(checkCountryCertainty, COUNTRY_CHECK_DELAY_MS);
    return () => {
      live = false;
      // Without this, a page left within the delay would still open the country choice over its
      // successor.
      clearTimeout(timer);
    };
  }, [languages, pages]);

  const afterSignIn = async (result: boolean | undefined) => {
    // `runSignIn` gives undefined for an operation that failed or threw, so only an explicit true
    // leaves the page.
    if (result === true) await Routing.openReplacementRoute(pages.verifications);
  };

  // Taken while drawing: the sign-in buttons below use the same country whose flag is shown.
  const country = languages.country;
  return (
    <IonPage className={`${DARK_THEME_CLASS} auth-page auth-landing`}>
      <IonContent className="auth-page__content">
        <div className="auth-landing__column">
          <button
            type="button"
            className="auth-landing__flag"
            aria-label={`${languages.tr('choose_country')}: ${countryName(country, country)}`}
            onClick={() => void Routing.openRoute(pages.countrySelection)}
          >
            {/* Width and height give the 3:2 shape before the picture arrives. */}
            <img src={countryFlags[country]} alt="" width={150} height={100} />
          </button>
          <div className="auth-landing__middle">
            <img
              className="auth-landing__logo"
              src={logoWithName}
              alt="Brivaro"
              width={361}
              height={100}
            />
            <AdaptiveButton
              text={languages.tr('auth/email_auth')}
              iconData={mail}
              onPressed={() => void Routing.openAnimatedRoute(LoginPage)}
            />
            <AdaptiveButton
              text={languages.tr('auth/facebook_auth')}
              iconData={logoFacebook}
              color="#fff"
              textColor={FACEBOOK_BLUE}
              onPressed={() =>
                void runSignIn(holders, () => SignIn.performFacebookAuth(country)).then(afterSignIn)
              }
            />
            {offersAppleSignIn() && (
              <AdaptiveButton
                text={languages.tr('auth/apple_auth')}
                iconData={logoApple}
                color={APPLE_GREY}
                textColor="#fff"
                onPressed={() =>
                  void runSignIn(holders, () => SignIn.performAppleAuth(country)).then(afterSignIn)
                }
              />
            )}
            <AdaptiveTextButton
              text={languages.tr('auth/forgot_password')}
              onPressed={() =>
                void Routing.openAnimatedRoute(<ResetPasswordPage loginPage={LoginPage} />)
              }
            />
          </div>
          <footer className="auth-page__foot">
            <TermsConditions />
          </footer>
        </div>
      </IonContent>
    </IonPage>
  );
}
