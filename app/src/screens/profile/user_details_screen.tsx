/*
 * Shows the account in a short form where the name can be edited while the e-mail and the way of
 * signing in are only displayed. Typed text goes straight into the shared user object through its
 * edit method, so no draft is kept here and saving sends the user as it stands. The bar's text
 * button and the button under the form run the same handler, and useSaving lets one save through
 * at a time.
 */
import { IonIcon } from '@ionic/react';
import {
  logoApple,
  logoFacebook,
  mailOutline,
  personOutline,
  saveOutline,
  mailOpenOutline,
} from 'ionicons/icons';
import { AdaptiveButton } from '../../components/adaptive';
import { ProfileFormFrame } from './profile_form_frame';
import { TileInfo, TileInput } from '../../components/tiles';
import { TEXT_LIMITS } from '../../models/text_limits';
import { useAppHolders } from '../../providers/app_holders';
import { useShellHolders } from '../../providers/shell_holders';
import { useListenable } from '../../providers/use_listenable';
import { saveUser } from './save_user';
import { useSaving } from './use_saving';

function LoginType({ loginType }: { loginType: string }) {
  // Chooses the icon and the style only; the text drawn is `loginType` itself. Any value but
  // 'facebook' and 'apple' gets the e-mail look, including the empty string passed while no user
  // is loaded.
  const kind = loginType === 'facebook' || loginType === 'apple' ? loginType : 'email';
  const icon = kind === 'facebook' ? logoFacebook : kind === 'apple' ? logoApple : mailOpenOutline;
  return (
    <span className={`profile-login-type profile-login-type--${kind}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      {loginType}
    </span>
  );
}

/** The account's name (editable), e-mail and way of signing in. */
export function UserDetailsScreen({ standsAlone }: { standsAlone: boolean }) {
  const { languages } = useAppHolders();
  useListenable(languages);
  const user = useListenable(useShellHolders().user).user;
  const [saving, runSave] = useSaving();

  const updateUserProfile = () => {
    // Before a user is loaded both save buttons do nothing.
    if (!user) return;
    // The loading flag covers the update and the reload that follows it. The boolean from saveUser
    // is not needed, since saveUser itself shows a refusal and, on success, closes a page that
    // stands alone.
    void runSave(async () => {
      await saveUser(user, { languages }, { close: true, standsAlone });
    });
  };

  return (
    <ProfileFormFrame
      title={languages.tr('profile/user_options')}
      previousPageTitle={languages.tr('user_details/user_details')}
      standsAlone={standsAlone}
      saveText={languages.tr('user_details/save')}
      onSave={updateUserProfile}
    >
      <div className="profile-page profile-form">
        <h2 className="profile-form__heading">{languages.tr('user_details/user_details')}</h2>
        <TileInput
          label={`${languages.tr('user_details/username')}:`}
          icon={personOutline}
          value={user?.username ?? ''}
          textCapitalization="words"
          autoselect
          maxLength={TEXT_LIMITS.name}
          onChanged={(text) => user?.edit((u) => (u.username = text))}
        />
        <TileInfo
          label={`${languages.tr('user_details/email')}:`}
          icon={mailOutline}
          value={user?.email}
        />
        <TileInfo
          label={`${languages.tr('user_details/signed_in_with')}:`}
          icon={personOutline}
          element={<LoginType loginType={user?.loginType ?? ''} />}
        />
        <div className="profile-form__save">
          <AdaptiveButton
            color="var(--profile-button)"
            text={languages.tr('user_details/save_profile')}
            iconData={saveOutline}
            loading={saving}
            onPressed={updateUserProfile}
          />
        </div>
      </div>
    </ProfileFormFrame>
  );
}
