/*
 * Collects a name, an e-mail and a password typed twice, and creates an account from them. The
 * input first goes through `newCredentialsProblem`, then to the server through `runSignIn`; only a
 * result of true leads to the success alert, whose dismissal opens the login page. The component
 * to go back to arrives as a prop, which keeps this module from importing the login page that
 * imports it.
 */
import { person } from 'ionicons/icons';
import { useState, type ComponentType } from 'react';
import { AdaptiveButton } from '../../components/adaptive/adaptive_buttons';
import { alertDialog } from '../../components/adaptive/alert_dialog';
import { useOncePerIntent } from '../../components/use_once_per_intent';
import { InputField } from '../../components/fields/input_field';
import { TextController } from '../../components/fields/text_controller';
import { SignIn } from '../../models/sign_in';
import { useAppHolders } from '../../providers/app_holders';
import { Routing } from '../../utils/route';
import { AuthFormPage, wordPerLine } from './auth_form_page';
import { BackToLoginButton, NewCredentialFields } from './new_credential_fields';
import { newCredentialsProblem } from './new_credentials';
import { runSignIn } from './run_sign_in';

/**
 * Creating an account. `loginPage` is handed in by whoever opens this page, since the login
 * page opens this one in turn.
 */
export function RegisterPage({ loginPage }: { loginPage: ComponentType }) {
  const holders = useAppHolders();
  const once = useOncePerIntent();
  const { languages } = holders;
  // One controller per field for the life of the page; the action reads the text from them when it
  // runs, so typing needs no state here.
  const [name] = useState(() => new TextController());
  const [email] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const [passwordAgain] = useState(() => new TextController());

  const registerAction = async () => {
    // Only the first problem is reported: a bad e-mail with two different passwords gives
    // `invalid_username`. The name is not checked here, so an empty one is sent as it is.
    const problem = newCredentialsProblem(email.text, password.text, passwordAgain.text);
    if (problem !== undefined) {
      alertDialog(holders, { alertId: problem });
      return;
    }
    const result = await runSignIn(holders, () =>
      SignIn.performRegister(name.text, email.text, password.text, languages.country),
    );
    // Undefined means that `runSignIn` has already dealt with the failure; the fields keep their
    // text for another try.
    if (result !== true) return;
    alertDialog(holders, {
      alertId: 'account_created',
      // The way back to the login page hangs on the dismissal, so the user sees the confirmation
      // before the page is replaced.
      onDismissed: () => Routing.openAnimatedReplacementRoute(loginPage),
    });
    // The alert is not awaited, so the fields are emptied without waiting for its dismissal.
    for (const field of [name, email, password, passwordAgain]) field.clear();
  };

  return (
    <AuthFormPage
      className="register-page"
      heading={wordPerLine(languages.tr('auth/create_an_account'))}
    >
      <InputField
        icon={person}
        hint={languages.tr('auth/name')}
        controller={name}
        keyboardType="name"
        textCapitalization="words"
        autofillHints={['name']}
      />
      <NewCredentialFields
        email={email}
        password={password}
        passwordAgain={passwordAgain}
        onSubmitted={once(registerAction)}
      />
      <AdaptiveButton
        text={languages.tr('auth/create_an_account')}
        onPressed={once(registerAction)}
      />
      <BackToLoginButton loginPage={loginPage} />
    </AuthFormPage>
  );
}
