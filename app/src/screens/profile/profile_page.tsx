/*
 * Draws the account tab as one list whose tiles open option screens, end the session, change
 * settings or lead to outside services. A tile with an option screen goes through onChangePage,
 * which marks the tile when the layout is not mobile and hands the routing a builder for the
 * screen. Signing out and deleting the account share leaveForSignIn, which moves to the sign-in
 * page only if the request did not end in a network error. The user, the languages and the
 * settings are listened to, so a change they announce redraws the list.
 */
import { IonToggle } from '../../components/ionic/toggle';
import {
  briefcaseOutline,
  contrastOutline,
  documentTextOutline,
  flagOutline,
  logOutOutline,
  moonOutline,
  personOutline,
  shieldCheckmarkOutline,
  starOutline,
  trashOutline,
  chatboxEllipsesOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { alertDialog, showNetworkErrorAlert } from '../../components/adaptive';
import { countryFlags, countryName } from '../../components/country_flags';
import { BlankPageTemplate } from '../../components/page_templates/blank_page_template';
import { TermsConditions } from '../../components/terms_conditions';
import { TileButton } from '../../components/tiles';
import type { User } from '../../models/user';
import { platform } from '../../platform/index';
import { useAppHolders } from '../../providers/app_holders';
import { useAppPages } from '../../providers/app_pages';
import { useRouting, useShellHolders } from '../../providers/shell_holders';
import { useListenable } from '../../providers/use_listenable';
import { ServiceLinks } from '../../utils/links';
import { errorText, log } from '../../utils/log';
import { isNetworkError, type NetworkError } from '../../utils/network';
import { useIsMobile } from '../../utils/responsive';
import { Routing } from '../../utils/route';
import { ChangePasswordScreen } from './change_password_screen';
import { InvoiceDetailsScreen } from './invoice_details_screen';
import { InvoiceSettingsScreen } from './invoice_settings_screen';
import type { ProfileOption } from './profile_rules';
import { UserDetailsScreen } from './user_details_screen';
import { useChangeBusinessLogo } from './change_logo';
import { UserImage } from './user_image';
import { DeviceCatalogueSection } from './device_catalogue_section';
import './profile.css';

const DANGER_RED = 'var(--ion-color-danger)';

/** The user's name, and below it the name of the business, both wrapping rather than overflowing. */
function UserName({ user }: { user: User | undefined }) {
  // Undefined both before a user is loaded and for a user without a customer. These cases and an
  // empty name leave the paragraph out, so no blank line stands under the user's name.
  const business = user?.customer?.name;
  return (
    <div className="profile-name">
      <h1 className="profile-name__user">{user?.username ?? ''}</h1>
      {business !== undefined && business !== '' && (
        <p className="profile-name__business">{business}</p>
      )}
    </div>
  );
}

/** Whether this device offers the store's rating prompt; false until known. */
function useStoreReviewAvailable(): boolean {
  // Starts at false, so the rating tile is absent from the first draw and comes in only after the
  // platform has answered yes. A failed check is logged and leaves the tile hidden.
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    // The answer can come after the page has gone. The cleanup below clears this flag, and a late
    // answer is then dropped instead of setting state.
    let live = true;
    platform()
      .storeReview.isAvailable()
      .then((yes) => live && setAvailable(yes))
      .catch((error: unknown) => log(`Store review check failed: ${errorText(error)}`));
    return () => {
      live = false;
    };
  }, []);
  return available;
}

/** The fourth tab: the logo, the name and every account option. */
export function ProfilePage() {
  const { languages, settings } = useAppHolders();
  // These two calls are made for their subscriptions, not their results: they redraw the page when
  // the language, the country or a toggle's value changes.
  useListenable(languages);
  useListenable(settings);
  const pages = useAppPages();
  const holders = useShellHolders();
  // Undefined while no user is loaded, which is why the handlers below check it and the tiles read
  // it with `?.`.
  const user = useListenable(holders.user).user;
  const routing = useRouting();
  const mobile = useIsMobile();
  // Holds one option at a time, so a tap on another tile moves the mark instead of adding a second
  // one.
  const [shownOption, setShownOption] = useState<ProfileOption | undefined>(undefined);
  const reviewAvailable = useStoreReviewAvailable();

  // Takes a builder rather than a finished element, because whether the screen stands alone is
  // settled by the routing, not by the tile. On a wide layout, tapping the password tile sets
  // `shownOption` to 'password' and then asks the routing to open the screen; on mobile only the
  // second step happens.
  const onChangePage = (option: ProfileOption, build: (standsAlone: boolean) => ReactElement) => {
    if (!mobile) setShownOption(option);
    void routing.openDetail(build);
  };

  // The vibration is not waited for, but the reload is: the promise given to the template settles
  // once the user has been fetched, or straight away when there is no user.
  const onRefresh = async () => {
    void platform().haptics.mediumImpact();
    await user?.reloadUser();
  };

  // Takes the ending request as a function, so that signing out and deleting the account treat its
  // result alike. The request reports a lost connection by returning a NetworkError, not by
  // throwing, so the result has to be checked before the page is left.
  const leaveForSignIn = async (end: () => Promise<true | NetworkError>) => {
    const result = await end();
    // Without a connection the session stays, and so does the page.
    if (isNetworkError(result)) {
      showNetworkErrorAlert(result, { languages });
      return;
    }
    await Routing.openReplacementRoute(pages.auth);
  };

  // Acts on the tap itself, with no question asked, unlike deleteAccount below.
  const signOut = () => {
    if (user) void leaveForSignIn(() => user.logOut());
  };

  const deleteAccount = () => {
    // Without a user there is nothing to delete, so not even the dialog opens. Past this check the
    // confirmation keeps the user captured here, however late the dialog is answered.
    if (!user) return;
    alertDialog(
      { languages },
      {
        alertId: 'delete_account',
        destructive: true,
        // The request starts only from the dialog's confirmation. Its promise is returned to the
        // dialog rather than dropped.
        onConfirmed: () => leaveForSignIn(() => user.delete()),
      },
    );
  };

  // The user id is optional, so the link can be built before a user is loaded. A link that fails
  // to open is only logged; the page shows nothing.
  const sendFeedback = () => {
    Routing.openUrl(ServiceLinks.feedbackUrl(user?.userId, languages.country)).catch(
      (error: unknown) => log(errorText(error)),
    );
  };

  // The layout is checked again here since it can change after a tap: with 'password' remembered
  // from a wide window, narrowing it to mobile makes this false for each tile, and widening it
  // again brings the mark back.
  const selected = (option: ProfileOption) => !mobile && shownOption === option;
  // One handler serves both the picture at the top and the row further down, so the two ways of
  // changing the logo behave the same.
  const changeLogo = useChangeBusinessLogo(user);

  return (
    <BlankPageTemplate onRefresh={onRefresh}>
      <div className="profile-page profile-list">
        <UserImage user={user} onChange={changeLogo} />
        <UserName user={user} />

        <h2 className="profile-list__heading">{languages.tr('profile/account_details')}</h2>
        <TileButton
          label={languages.tr('profile/user_options')}
          icon={personOutline}
          selected={selected('user_options')}
          onTap={() =>
            onChangePage('user_options', (standsAlone) => (
              <UserDetailsScreen standsAlone={standsAlone} />
            ))
          }
        />
        {user?.loginType === 'email' && (
          <TileButton
            label={languages.tr('profile/update_password')}
            icon={shieldCheckmarkOutline}
            selected={selected('password')}
            onTap={() =>
              onChangePage('password', (standsAlone) => (
                <ChangePasswordScreen standsAlone={standsAlone} />
              ))
            }
          />
        )}
        <UserImage.Row onChange={changeLogo} />
        <TileButton
          label={languages.tr('profile/sign_out')}
          icon={logOutOutline}
          trailing={null}
          onTap={signOut}
        />
        <TileButton
          label={languages.tr('profile/delete_account')}
          icon={trashOutline}
          iconColor={DANGER_RED}
          trailing={null}
          onTap={deleteAccount}
        />

        <h2 className="profile-list__heading">{languages.tr('invoice_details/invoice_details')}</h2>
        <TileButton
          label={languages.tr('invoice_details/invoice_details')}
          icon={briefcaseOutline}
          selected={selected('invoice_details')}
          onTap={() =>
            onChangePage('invoice_details', (standsAlone) => (
              <InvoiceDetailsScreen standsAlone={standsAlone} />
            ))
          }
        />
        <TileButton
          label={languages.tr('profile/estimate_and_invoicing')}
          icon={documentTextOutline}
          selected={selected('estimate_and_invoicing')}
          onTap={() =>
            onChangePage('estimate_and_invoicing', (standsAlone) => (
              <InvoiceSettingsScreen standsAlone={standsAlone} />
            ))
          }
        />

        <h2 className="profile-list__heading">{languages.tr('profile/settings')}</h2>
        <TileButton
          label={languages.tr('profile/dark_mode')}
          icon={moonOutline}
          trailing={
            <IonToggle
              className="profile-toggle"
              aria-label={languages.tr('profile/dark_mode')}
              checked={settings.darkMode}
              onIonChange={(event) => void settings.chooseDarkModeByHand(event.detail.checked)}
            />
          }
        />
        <TileButton
          label={languages.tr('profile/switch_automatically')}
          icon={contrastOutline}
          trailing={
            <IonToggle
              className="profile-toggle"
              aria-label={languages.tr('profile/switch_automatically')}
              checked={settings.switchAutomatically}
              onIonChange={(event) => void settings.setSwitchAutomatically(event.detail.checked)}
            />
          }
        />
        <TileButton
          label={languages.tr('profile/selected_country')}
          icon={flagOutline}
          trailing={
            <img
              className="profile-flag"
              src={countryFlags[languages.country]}
              alt={countryName(languages.country, languages.country)}
              width={40}
            />
          }
          onTap={() => void Routing.openRoute(pages.countrySelection)}
        />

        <DeviceCatalogueSection />

        <h2 className="profile-list__heading">{languages.tr('profile/more')}</h2>
        {reviewAvailable && (
          <TileButton
            label={languages.tr('profile/rate_app')}
            icon={starOutline}
            onTap={() => void platform().storeReview.requestReview()}
          />
        )}
        <TileButton
          label={languages.tr('profile/send_feedback')}
          icon={chatboxEllipsesOutline}
          onTap={sendFeedback}
        />
        <TermsConditions leading="" />
      </div>
    </BlankPageTemplate>
  );
}

export default ProfilePage;
