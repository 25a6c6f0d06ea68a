import type { AutocompleteTypes } from '@ionic/core/components';

/** The kind of on-screen keyboard a field asks for. */
export type KeyboardType =
  | 'text'
  | 'multiline'
  | 'number'
  | 'signedNumber'
  | 'decimal'
  | 'signedDecimal'
  | 'email'
  | 'phone'
  | 'url'
  | 'name'
  | 'streetAddress';

/** Automatic capitals while typing. */
export type TextCapitalization = 'none' | 'sentences' | 'words' | 'characters';

/** What the system's autofill may offer for a field. */
export type AutofillHint = AutocompleteTypes;

/** The keyboard's action key: a new line, done, or on to the next field. */
export type ActionKey = 'enter' | 'done' | 'next';

type InputType = 'text' | 'email' | 'tel' | 'url' | 'password';
type InputMode = 'text' | 'tel' | 'url' | 'email' | 'numeric' | 'decimal';

interface KeyboardAttributes {
  type: InputType;
  inputmode: InputMode;
}

// iOS number pads carry no minus sign, so the signed kinds keep the full keyboard there.
const keyboards: Record<KeyboardType, (apple: boolean) => KeyboardAttributes> = {
  text: () => ({ type: 'text', inputmode: 'text' }),
  multiline: () => ({ type: 'text', inputmode: 'text' }),
  number: () => ({ type: 'text', inputmode: 'numeric' }),
  signedNumber: (apple) => ({ type: 'text', inputmode: apple ? 'text' : 'numeric' }),
  decimal: () => ({ type: 'text', inputmode: 'decimal' }),
  signedDecimal: (apple) => ({ type: 'text', inputmode: apple ? 'text' : 'decimal' }),
  email: () => ({ type: 'email', inputmode: 'email' }),
  phone: () => ({ type: 'tel', inputmode: 'tel' }),
  url: () => ({ type: 'url', inputmode: 'url' }),
  name: () => ({ type: 'text', inputmode: 'text' }),
  streetAddress: () => ({ type: 'text', inputmode: 'text' }),
};

export function keyboardAttributes(kind: KeyboardType, apple: boolean): KeyboardAttributes {
  return keyboards[kind](apple);
}

export function autocapitalizeOf(capitalization: TextCapitalization): string {
  return capitalization === 'none' ? 'off' : capitalization;
}

/**
 * The action key of a field: a new line on the multi-line keyboard, else done when
 * submitting does something, else the next field.
 */
export function actionKeyOf(kind: KeyboardType, submits: boolean): ActionKey {
  if (kind === 'multiline') return 'enter';
  return submits ? 'done' : 'next';
}

/**
 * Moves the focus to the input after `from` on the same page (or sheet); from the last one
 * the focus simply goes, which closes the keyboard.
 */
export function focusNextField(from: HTMLElement): void {
  const scope = from.closest('.ion-page, ion-modal') ?? document.body;
  const fields = [...scope.querySelectorAll<HTMLElement>('input, textarea')].filter(
    (field) =>
      !field.hasAttribute('disabled') &&
      !field.hasAttribute('readonly') &&
      field.getAttribute('type') !== 'hidden' &&
      field.tabIndex >= 0,
  );
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/** Takes the focus away from whatever field has it, closing the keyboard. */
export function blurFocusedField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
