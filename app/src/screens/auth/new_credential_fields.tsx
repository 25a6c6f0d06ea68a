/*
 * Supplies the form parts that registering and resetting a password share: three inputs bound to
 * the caller's text controllers, and a button back to the login page. Nothing is checked or sent
 * here; the page that owns the controllers reads them when its action runs.
 */
import { lockClosed, mail } from 'ionicons/icons';
import type { ComponentType } from 'react';
import { AdaptiveButton } from '../../components/adaptive/adaptive_buttons';
import { InputField } from '../../components/fields/input_field';
import type { TextController } from '../../components/fields/text_controller';
import { useAppHolders } from '../../providers/app_holders';
import { Routing } from '../../utils/route';

/** The e-mail and the new password typed twice, as registering and resetting ask for them. */
export function NewCredentialFields(props: {
  email: TextController;
  password: TextController;
  passwordAgain: TextController;
  /**
   * Handed to the second password field alone, the last of the three.
   */
  onSubmitted: () => void;
}) {
  const { languages } = useAppHolders();
  return (
    <>
      <InputField
        icon={mail}
        hint={languages.tr('auth/email')}
        controller={props.email}
        keyboardType="email"
        autofillHints={['email']}
      />
      <InputField
        icon={lockClosed}
        hint={languages.tr('auth/password')}
        controller={props.password}
        obscureText
        autofillHints={['new-password']}
      />
      <InputField
        icon={lockClosed}
        hint={languages.tr('auth/password_again')}
        controller={props.passwordAgain}
        obscureText
        autofillHints={['new-password']}
        onSubmitted={props.onSubmitted}
      />
    </>
  );
}

/**
 * Takes the login page as a prop because importing it would close a circle: the login page imports
 * the registration page, which imports this module.
 */
export function BackToLoginButton({ loginPage }: { loginPage: ComponentType }) {
  const { languages } = useAppHolders();
  return (
    <AdaptiveButton
      text={languages.tr('auth/back_to_login')}
      color="#2c2c2e"
      onPressed={() => void Routing.openAnimatedReplacementRoute(loginPage)}
    />
  );
}
