import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { AdaptiveAppBar } from '../../components/page_templates';
import { TermsConditions } from '../../components/terms_conditions';
import { useAppHolders } from '../../providers/app_holders';
import { DARK_THEME_CLASS } from '../../utils/theme';
import logo from '../../assets/logos/logo_white_yellow.png';
import './auth.css';

/** A heading drawn one word a line. */
export function wordPerLine(text: string): string {
  return text.replaceAll(' ', '\n');
}

/**
 * The frame of the login, registration and password-reset pages: always dark on black, a bar
 * with the way back to the sign-in page and the logo, a heading, the form in a column at most
 * 500 wide, and the legal links at the foot.
 */
export function AuthFormPage({
  className,
  heading,
  children,
}: {
  className: string;
  heading: string;
  children: ReactNode;
}) {
  const { languages } = useAppHolders();
  return (
    <IonPage className={`${DARK_THEME_CLASS} auth-page ${className}`}>
      <AdaptiveAppBar
        title=""
        previousPageTitle={languages.tr('auth/auth')}
        trailing={<img className="auth-page__bar-logo" src={logo} alt="" height={50} />}
        automaticallyImplyLeading
      />
      <IonContent className="auth-page__content">
        <div className="auth-page__column">
          <h1 className="auth-page__heading">{heading}</h1>
          <div className="auth-page__form">{children}</div>
          <footer className="auth-page__foot">
            <TermsConditions />
          </footer>
        </div>
      </IonContent>
    </IonPage>
  );
}
