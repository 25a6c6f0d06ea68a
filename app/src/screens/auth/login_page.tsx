/*
 * Collects an e-mail and a password, checks both on the device and, only when they pass, sends
 * them through `runSignIn`; a result of exactly true opens the verifications page. The password
 * field's submit and the login button run the same action. Registration and password reset open as
 * replacement routes and are handed `LoginPage` as a prop, so they can lead back here without
 * importing this module.
 */
import { lockClosed, person } from 'ionicons/icons';
import { useState } from 'react';
import { AdaptiveButton, AdaptiveTextButton } from '../../components/adaptive/adaptive_buttons';
import { alertDialog } from '../../components/adaptive/alert_dialog';
import { useOncePerIntent } from '../../components/use_once_per_intent';
import { InputField } from '../../components/fields/input_field';
import { TextController } from '../../components/fields/text_controller';
import { SignIn } from '../../models/sign_in';
import { useAppPages } from '../../providers/app_pages';
import { useAppHolders } from '../../providers/app_holders';
import { Routing } from '../../utils/route';
import { EMAIL_VALIDATOR } from '../../utils/validators';
import { AuthFormPage } from './auth_form_page';
import { RegisterPage } from './register_page';
import { ResetPasswordPage } from './reset_password_page';
import { runSignIn } from './run_sign_in';

/** The login checks only a minimal length; the full password rule is for new passwords. */
const MIN_LOGIN_PASSWORD = 4;

/** Signing in with e-mail and password. */
export function LoginPage() {
  const holders = useAppHolders();
  const once = useOncePerIntent();
  const { languages } = holders;
  const pages = useAppPages();
  // The initializer form builds each controller once per mounted page. Built directly in the body,
  // a new one would replace it on every render and the typed text would be lost.
  const [email] = useState(() => new TextController());
  const [password] = useState(() => new TextController());

  const loginAction = async () => {
    // The validator gives undefined for a good address. The first failed check ends the action, so
    // a bad address with a short password shows only `invalid_username`.
    if (EMAIL_VALIDATOR(email.text) !== undefined) {
      alertDialog(holders, { alertId: 'invalid_username' });
      return;
    }
    // The length is taken untrimmed: "abc" gives 3 and stops here, "abcd" gives 4 and goes to the
    // server.
    if (password.text.length < MIN_LOGIN_PASSWORD) {
      alertDialog(holders, { alertId: 'invalid_password' });
      return;
    }
    const result = await runSignIn(holders, () =>
      SignIn.performLogin(email.text, password.text, languages.country),
    );
    // A failed operation comes back as undefined, already handled by `runSignIn`, so the page just
    // stays with its text.
    if (result === true) await Routing.openRoute(pages.verifications);
  };

  return (
    <AuthFormPage className="login-page" heading={languages.tr('auth/login')}>
      <InputField
        icon={person}
        hint={languages.tr('auth/username')}
        controller={email}
        keyboardType="email"
        autofillHints={['username', 'email']}
      />
      <InputField
        icon={lockClosed}
        hint={languages.tr('auth/password')}
        controller={password}
        obscureText
        autofillHints={['current-password']}
        onSubmitted={once(loginAction)}
      />
      <AdaptiveButton text={languages.tr('auth/login')} onPressed={once(loginAction)} />
      <AdaptiveButton
        text={languages.tr('auth/create_an_account')}
        color="#2c2c2e"
        onPressed={() =>
          void Routing.openAnimatedReplacementRoute(<RegisterPage loginPage={LoginPage} />)
        }
      />
      <AdaptiveTextButton
        text={languages.tr('auth/forgot_password')}
        onPressed={() =>
          void Routing.openAnimatedReplacementRoute(<ResetPasswordPage loginPage={LoginPage} />)
        }
      />
    </AuthFormPage>
  );
}
