/*
 * Draws a form that takes the current password and the new one twice, and sends the change through
 * the user held by the shell. The save controls and submitting the last field share one handler,
 * which checks the three texts first and makes the request inside the saving wrapper. A problem or
 * a network error ends in an alert with the typed texts left in place; success empties the fields
 * and, when the screen stands alone, closes its route.
 */
import { lockClosedOutline, lockOpenOutline, saveOutline } from 'ionicons/icons';
import { useState } from 'react';
import {
  AdaptiveButton,
  AdaptiveTextButton,
  alertDialog,
  showNetworkErrorAlert,
} from '../../components/adaptive';
import { blurFocusedField, InputField, TextController } from '../../components/fields';
import { PageTemplate } from '../../components/page_templates';
import { useAppHolders } from '../../providers/app_holders';
import { useShellHolders } from '../../providers/shell_holders';
import { useListenable } from '../../providers/use_listenable';
import { isApple } from '../../utils/platform_look';
import { isNetworkError } from '../../utils/network';
import { Routing } from '../../utils/route';
import { passwordChangeProblem } from './profile_rules';
import { barButtonColor } from './save_user';
import { useSaving } from './use_saving';

/** The current password, the new one twice. */
export function ChangePasswordScreen({ standsAlone }: { standsAlone: boolean }) {
  const { languages } = useAppHolders();
  useListenable(languages);
  const user = useListenable(useShellHolders().user).user;
  const [saving, runSave] = useSaving();
  // The state initializer makes the controllers once, so typed texts survive redraws such as a
  // language change or the saving flag switching.
  const [fields] = useState(() => ({
    old: new TextController(),
    new: new TextController(),
    repeated: new TextController(),
  }));

  const updateUserPassword = () => {
    // The check gives undefined when the three texts pass, otherwise the id of the alert to show;
    // no request is made in that case.
    const problem = passwordChangeProblem(fields.old.text, fields.new.text, fields.repeated.text);
    if (problem !== undefined) {
      alertDialog({ languages }, { alertId: problem });
      return;
    }
    // Without a user the handler ends silently, but only after the check, so a problem with the
    // texts is still reported.
    if (!user) return;
    void runSave(async () => {
      const result = await user.updateUserPassword(fields.old.text, fields.new.text);
      // The failure comes back as a value, so it must be tested before the fields are cleared;
      // returning here keeps the texts for another try.
      if (isNetworkError(result)) {
        showNetworkErrorAlert(result, { languages });
        return;
      }
      fields.old.clear();
      fields.new.clear();
      fields.repeated.clear();
      blurFocusedField();
      // An embedded screen has no route of its own to close, so it stays in view with empty
      // fields.
      if (standsAlone) await Routing.closeRoute();
    });
  };

  return (
    <PageTemplate
      title={languages.tr('user_details/password')}
      previousPageTitle={languages.tr('profile/profile')}
      automaticallyImplyLeading={standsAlone}
      onRefresh={async () => {}}
      trailing={
        <AdaptiveTextButton
          color={barButtonColor(isApple())}
          text={languages.tr('user_details/save')}
          onPressed={updateUserPassword}
        />
      }
    >
      <div className="profile-page profile-form">
        <h2 className="profile-form__heading">{languages.tr('user_details/old_password')}</h2>
        <InputField
          icon={lockOpenOutline}
          hint={languages.tr('user_details/old_password')}
          controller={fields.old}
          obscureText
          autofillHints={['current-password']}
          color="var(--app-card)"
        />
        <h2 className="profile-form__heading">{languages.tr('user_details/new_password')}</h2>
        <InputField
          icon={lockClosedOutline}
          hint={languages.tr('user_details/new_password')}
          controller={fields.new}
          obscureText
          autofillHints={['new-password']}
          color="var(--app-card)"
        />
        <InputField
          icon={lockClosedOutline}
          hint={languages.tr('user_details/repeat_new_password')}
          controller={fields.repeated}
          obscureText
          autofillHints={['new-password']}
          onSubmitted={updateUserPassword}
          color="var(--app-card)"
        />
        <div className="profile-form__save">
          <AdaptiveButton
            color="var(--profile-button)"
            text={languages.tr('user_details/save_password')}
            iconData={saveOutline}
            loading={saving}
            onPressed={updateUserPassword}
          />
        </div>
      </div>
    </PageTemplate>
  );
}
