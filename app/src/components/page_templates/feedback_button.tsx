import { IonButton, IonIcon } from '@ionic/react';
import { chatboxEllipsesOutline, chatbubbleOutline } from 'ionicons/icons';
import { currentUser } from '../../models/current_user';
import { useAppHolders } from '../../providers/app_holders';
import { ServiceLinks } from '../../utils/links';
import { errorText, log } from '../../utils/log';
import { isApple } from '../../utils/platform_look';
import { Routing } from '../../utils/route';

/** Opens the feedback page for the signed-in user; a page that cannot open is only logged. */
export function openFeedback(): void {
  Routing.openUrl(ServiceLinks.feedbackUrl(currentUser.user?.userId)).catch((error: unknown) =>
    log(errorText(error)),
  );
}

/** The main tabs' feedback button: a speech bubble on iOS, the feedback sign on Android. */
export function FeedbackButton() {
  const { languages } = useAppHolders();
  const apple = isApple();
  return (
    <IonButton className="feedback-button" onClick={openFeedback}>
      <IonIcon
        slot="start"
        icon={apple ? chatbubbleOutline : chatboxEllipsesOutline}
        aria-hidden="true"
      />
      {languages.tr('send_feedback')}
    </IonButton>
  );
}
