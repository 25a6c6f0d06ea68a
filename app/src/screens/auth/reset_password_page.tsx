import { lockClosed, mail } from 'ionicons/icons';
import { useState, type ComponentType } from 'react';
import { AdaptiveButton } from '../../components/adaptive/adaptive_buttons';
import { alertDialog } from '../../components/adaptive/alert_dialog';
import { InputField } from '../../components/fields/input_field';
import { TextController } from '../../components/fields/text_controller';
import { User } from '../../models/user';
import { useAppHolders } from '../../providers/app_holders';
import { Routing } from '../../utils/route';
import { AuthFormPage, wordPerLine } from './auth_form_page';
import { newCredentialsProblem } from './new_credentials';
import { runSignIn } from './run_sign_in';

/**
 * Asking for a new password: the user chooses it here and the server mails a link that
 * confirms it. `loginPage` is handed in by whoever opens this page.
 */
export function ResetPasswordPage({ loginPage }: { loginPage: ComponentType }) {
  const holders = useAppHolders();
  const { languages } = holders;
  const [email] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const [passwordAgain] = useState(() => new TextController());

  const resetPasswordAction = async () => {
    const problem = newCredentialsProblem(email.text, password.text, passwordAgain.text);
    if (problem !== undefined) {
      alertDialog(holders, { alertId: problem });
      return;
    }
    const result = await runSignIn(holders, () =>
      User.resetUserPassword(email.text, password.text),
    );
    if (result !== true) return;
    alertDialog(holders, {
      title: 'Email sent',
      subtitle: 'You will receive an email shortly with instructions',
    });
    for (const field of [email, password, passwordAgain]) field.clear();
  };

  return (
    <AuthFormPage
      className="reset-password-page"
      heading={wordPerLine(languages.tr('auth/reset_password'))}
    >
      <InputField
        icon={mail}
        hint={languages.tr('auth/email')}
        controller={email}
        keyboardType="email"
        autofillHints={['email']}
      />
      <InputField
        icon={lockClosed}
        hint={languages.tr('auth/password')}
        controller={password}
        obscureText
        autofillHints={['new-password']}
      />
      <InputField
        icon={lockClosed}
        hint={languages.tr('auth/password_again')}
        controller={passwordAgain}
        obscureText
        autofillHints={['new-password']}
        onSubmitted={() => void resetPasswordAction()}
      />
      <AdaptiveButton
        text={languages.tr('auth/send_recover_mail')}
        onPressed={() => void resetPasswordAction()}
      />
      <AdaptiveButton
        text={languages.tr('auth/back_to_login')}
        color="#2c2c2e"
        onPressed={() => void Routing.openAnimatedReplacementRoute(loginPage)}
      />
    </AuthFormPage>
  );
}
