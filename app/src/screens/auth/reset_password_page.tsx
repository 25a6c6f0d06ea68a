/*
 * Takes an e-mail and a new password typed twice, and asks the server for the reset. The checks
 * are those of registration, from `newCredentialsProblem`, and the request runs through
 * `runSignIn`. After success the page shows an alert, empties its fields and stays open; the user
 * leaves by the button that leads back to the login page.
 */
import { useState, type ComponentType } from 'react';
import { AdaptiveButton } from '../../components/adaptive/adaptive_buttons';
import { alertDialog } from '../../components/adaptive/alert_dialog';
import { useOncePerIntent } from '../../components/use_once_per_intent';
import { TextController } from '../../components/fields/text_controller';
import { SignIn } from '../../models/sign_in';
import { useAppHolders } from '../../providers/app_holders';
import { AuthFormPage, wordPerLine } from './auth_form_page';
import { BackToLoginButton, NewCredentialFields } from './new_credential_fields';
import { newCredentialsProblem } from './new_credentials';
import { runSignIn } from './run_sign_in';

/**
 * Asking for a new password: the user chooses it here and the server mails a link that
 * confirms it. `loginPage` is handed in by whoever opens this page.
 */
export function ResetPasswordPage({ loginPage }: { loginPage: ComponentType }) {
  const holders = useAppHolders();
  const once = useOncePerIntent();
  const { languages } = holders;
  // Kept in state so that each render gets the same controllers, and with them the typed text.
  const [email] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const [passwordAgain] = useState(() => new TextController());

  const resetPasswordAction = async () => {
    // The checks run before the request, so two different passwords never reach the server.
    const problem = newCredentialsProblem(email.text, password.text, passwordAgain.text);
    if (problem !== undefined) {
      alertDialog(holders, { alertId: problem });
      return;
    }
    const result = await runSignIn(holders, () =>
      SignIn.resetUserPassword(email.text, password.text),
    );
    // Anything but true ends here with the fields untouched, so the user can try again without
    // retyping.
    if (result !== true) return;
    // No `onDismissed` is passed, unlike after registration: closing this alert opens no other
    // page.
    alertDialog(holders, { alertId: 'email_sent' });
    for (const field of [email, password, passwordAgain]) field.clear();
  };

  return (
    <AuthFormPage
      className="reset-password-page"
      heading={wordPerLine(languages.tr('auth/reset_password'))}
    >
      <NewCredentialFields
        email={email}
        password={password}
        passwordAgain={passwordAgain}
        onSubmitted={once(resetPasswordAction)}
      />
      <AdaptiveButton
        text={languages.tr('auth/send_recover_mail')}
        onPressed={once(resetPasswordAction)}
      />
      <BackToLoginButton loginPage={loginPage} />
    </AuthFormPage>
  );
}
