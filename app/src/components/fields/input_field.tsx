import { IonIcon, IonInput } from '@ionic/react';
import { lazy, Suspense, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { isApple } from '../../utils/platform_look';
import type { FocusNode } from './focus_node';
import { nativeField, useFocusNode, useFocusTarget, useTextController } from './field_hooks';
import {
  actionKeyOf,
  autocapitalizeOf,
  focusNextField,
  keyboardAttributes,
  type AutofillHint,
  type KeyboardType,
  type TextCapitalization,
} from './keyboard';
import { RefusalNote } from './refusal_note';
import type { TextController } from './text_controller';
import './fields.css';

// Few screens have a field of several lines: the text area's code is fetched when one is drawn.
const IonTextarea = lazy(() =>
  import('../ionic/textarea').then((module) => ({ default: module.IonTextarea })),
);

/** How long the note of a cut text stays after the field loses the focus. */
const NOTE_RELEASE_MS = 400;

export interface InputFieldProps {
  /** An ionicons icon, drawn left of the text. */
  icon: string;
  /** The hint shown while the field is empty; also the field's accessible name. */
  hint: string;
  /** The text when the field is first shown. */
  value?: string;
  /** The screen's text holder; its text is set to `value` when the field is first shown. */
  controller?: TextController;
  focusNode?: FocusNode;
  keyboardType?: KeyboardType;
  textCapitalization?: TextCapitalization;
  /** Hides the typed characters (passwords). */
  obscureText?: boolean;
  maxLines?: number;
  minLines?: number;
  /** What autofill may offer; the first hint is the one the browser is told. */
  autofillHints?: AutofillHint[];
  /** Called with the whole text on every change. */
  onChanged?: (text: string) => void;
  /** Called when the user submits with the keyboard's done key. */
  onSubmitted?: () => void;
  /** The colour of the box; white at 24 % when not given. */
  color?: string;
  /** The most characters the server keeps for this field; a longer text is cut, saying so. */
  maxLength?: number;
}

/** The boxed text input of the sign-in and profile screens: an icon, a hint, the text. */
export function InputField({
  icon,
  hint,
  value,
  controller: providedController,
  focusNode: providedFocusNode,
  keyboardType = 'text',
  textCapitalization = 'none',
  obscureText = false,
  maxLines = 1,
  minLines = 1,
  autofillHints,
  onChanged,
  onSubmitted,
  color,
  maxLength,
}: InputFieldProps) {
  const controller = useTextController(providedController, value);
  const focusNode = useFocusNode(providedFocusNode);
  const host = useRef<HTMLIonInputElement & HTMLIonTextareaElement>(null);
  useFocusTarget(focusNode, host);

  const actionKey = actionKeyOf(keyboardType, onSubmitted !== undefined);
  const multiline = keyboardType === 'multiline' || maxLines > 1;
  const keyboard = keyboardAttributes(keyboardType, isApple());

  const [cut, setCut] = useState(false);
  const dropTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(dropTimer.current), []);
  const noteId = useId();
  useEffect(() => {
    const field = nativeField(host.current);
    if (cut) field?.setAttribute('aria-describedby', noteId);
    else field?.removeAttribute('aria-describedby');
  }, [cut, noteId]);

  const changed = (typed: string) => {
    let text = typed;
    if (maxLength !== undefined && text.length > maxLength) {
      text = text.slice(0, maxLength);
      // The field shows what was typed until told otherwise.
      if (host.current) host.current.value = text;
      const field = nativeField(host.current);
      if (field) field.value = text;
      clearTimeout(dropTimer.current);
      setCut(true);
    }
    if (text === controller.text) return;
    controller.text = text;
    onChanged?.(text);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || actionKey === 'enter') return;
    const field = nativeField(host.current);
    event.preventDefault();
    if (actionKey === 'done') {
      field?.blur();
      onSubmitted?.();
    } else if (field) {
      focusNextField(field);
    }
  };

  const shared = {
    'aria-label': hint,
    placeholder: hint,
    value: controller.text,
    autocapitalize: autocapitalizeOf(textCapitalization),
    // Hidden text gets no smart dashes, smart quotes or spelling marks.
    spellcheck: !obscureText,
    enterkeyhint: actionKey,
    inputmode: keyboard.inputmode,
    onIonFocus: () => focusNode.focusChanged(true),
    onIonBlur: () => {
      focusNode.focusChanged(false);
      // A moment later: what lies below must not move under the tap that took the focus.
      clearTimeout(dropTimer.current);
      dropTimer.current = setTimeout(() => setCut(false), NOTE_RELEASE_MS);
    },
    onKeyDown,
  };

  return (
    <>
      <div className="input-field" style={color === undefined ? undefined : { background: color }}>
        <IonIcon className="input-field__icon" icon={icon} aria-hidden="true" />
        {multiline ? (
          <Suspense fallback={null}>
            <IonTextarea
              ref={host}
              className="input-field__input"
              rows={minLines}
              autoGrow={maxLines > minLines}
              style={{ maxHeight: `calc(${maxLines} * 1.4em + 28px)` }}
              onIonInput={(event) => changed(event.detail.value ?? '')}
              {...shared}
            />
          </Suspense>
        ) : (
          <IonInput
            ref={host}
            className="input-field__input"
            type={obscureText ? 'password' : keyboard.type}
            autocomplete={autofillHints?.[0]}
            autocorrect={!obscureText}
            onIonInput={(event) => changed(String(event.detail.value ?? ''))}
            {...shared}
          />
        )}
      </div>
      {cut && maxLength !== undefined && (
        <RefusalNote refusal={{ reason: 'too_long', limit: String(maxLength) }} id={noteId} />
      )}
    </>
  );
}
