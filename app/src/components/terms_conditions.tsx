import { IonButton } from '@ionic/react';
import { useAppHolders } from '../providers/app_holders';
import { languageOfCountry } from '../utils/countries';
import { ServiceLinks } from '../utils/links';
import { errorText, log } from '../utils/log';
import { Routing } from '../utils/route';
import './page_templates/page_templates.css';

function open(url: string): void {
  Routing.openUrl(url).catch((error: unknown) => log(errorText(error)));
}

/**
 * The links to the terms of service and the privacy policy, under a leading line:
 * `leading` when given, the standard one when not; an empty `leading` shows no line.
 */
export function TermsConditions({ leading }: { leading?: string }) {
  const { languages } = useAppHolders();
  const line = leading ?? languages.tr('terms_conditions/leading');
  const language = languageOfCountry(languages.country);
  return (
    <div className="terms-conditions">
      {line !== '' && <p className="terms-conditions__leading">{line}</p>}
      <div className="terms-conditions__links">
        <IonButton fill="clear" size="small" onClick={() => open(ServiceLinks.termsUrl(language))}>
          {languages.tr('terms_conditions/terms')}
        </IonButton>
        <span>{languages.tr('terms_conditions/and')}</span>
        <IonButton
          fill="clear"
          size="small"
          onClick={() => open(ServiceLinks.privacyUrl(language))}
        >
          {languages.tr('terms_conditions/privacy_policy')}
        </IonButton>
      </div>
    </div>
  );
}
