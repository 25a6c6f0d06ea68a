import { IonButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import { checkmark, clipboardOutline } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { AdaptiveButton, type ScreenContext } from '../../../components/adaptive';
import { useOncePerIntent } from '../../../components/use_once_per_intent';
import type { ClipboardProblem } from '../../../platform/clipboard';
import { platform } from '../../../platform/index';
import { useAppHolders } from '../../../providers/app_holders';
import { invitationTokenOf } from '../../../utils/invitation_token';
import './token_dialog.css';

/** What the dialog says when the clipboard gave no text. */
function problemText(languages: ScreenContext['languages'], problem: ClipboardProblem): string {
  switch (problem) {
    case 'refused':
      return languages.tr('projects/paste_refused');
    case 'unavailable':
      return languages.tr('projects/paste_unavailable');
    case 'empty':
      return languages.tr('projects/paste_empty');
  }
}

export interface TokenDialogProps {
  /** Called with the invitation token the field holds, after the dialog began to close. */
  onSubmitted: (token: string) => void;
  /** Called once the dialog has closed, submitted or dismissed. */
  onClosed: () => void;
}

/**
 * "Request access to project": a field for an invitation link or its bare token, a paste
 * button that fills it from the clipboard, and the submit button. A text that holds no
 * invitation keeps the dialog open and says so; dismissing it sends nothing.
 */
export function TokenDialog({ onSubmitted, onClosed }: TokenDialogProps) {
  const { languages } = useAppHolders();
  const noteId = useId();
  const modal = useRef<HTMLIonModalElement>(null);
  const field = useRef<HTMLIonInputElement>(null);
  const [text, setText] = useState('');
  const [note, setNote] = useState<string | undefined>(undefined);

  const once = useOncePerIntent();

  // Held while the dialog closes, so a double press asks for access once.
  const submit = once(async (submitted: string) => {
    const token = invitationTokenOf(submitted);
    if (token === undefined) {
      setNote(languages.tr('projects/not_an_invitation'));
      return;
    }
    const closing = modal.current?.dismiss();
    onSubmitted(token);
    await closing;
  });

  const paste = async () => {
    const reading = await platform().clipboard.readText();
    if ('text' in reading) {
      setText(reading.text);
      setNote(undefined);
    } else {
      // The field stays as it was, ready for the keyboard's own paste or typing.
      setNote(problemText(languages, reading.problem));
    }
    void field.current?.setFocus();
  };

  return (
    <IonModal
      ref={modal}
      className="token-dialog"
      isOpen
      // The dialog's frame is in Ionic's shadow root, where the title's id cannot be seen.
      aria-label={languages.tr('projects/request_access')}
      onDidPresent={() => void field.current?.setFocus()}
      onDidDismiss={onClosed}
    >
      <div className="token-dialog__body">
        <h2 className="token-dialog__title">{languages.tr('projects/request_access')}</h2>
        <div className="token-dialog__row">
          <IonInput
            ref={field}
            className="token-dialog__field"
            aria-label={languages.tr('projects/invitation_field')}
            aria-describedby={note === undefined ? undefined : noteId}
            value={text}
            autocapitalize="off"
            autocorrect={false}
            spellcheck={false}
            enterkeyhint="done"
            onIonInput={(event) => setText(event.detail.value ?? '')}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              submit(String(event.currentTarget.value ?? ''));
            }}
          />
          <IonButton
            className="token-dialog__paste"
            fill="clear"
            aria-label={languages.tr('projects/paste')}
            onClick={() => void paste()}
          >
            <IonIcon slot="icon-only" icon={clipboardOutline} aria-hidden="true" />
          </IonButton>
        </div>
        {note !== undefined && (
          <p id={noteId} className="token-dialog__note" role="alert">
            {note}
          </p>
        )}
        <AdaptiveButton
          text={languages.tr('projects/submit_token')}
          iconData={checkmark}
          color="var(--token-dialog-button)"
          onPressed={() => submit(text)}
        />
      </div>
    </IonModal>
  );
}
