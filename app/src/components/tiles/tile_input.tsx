import { IonInput } from '@ionic/react';
import { useEffect, useId, useRef, useState } from 'react';
import type { TextFieldValue } from '../../utils/functions';
import type { FieldRefusal, RuledFieldValue } from '../../utils/number_rule';
import { isApple } from '../../utils/platform_look';
import {
  nativeField,
  useFocusNode,
  useFocusTarget,
  useTextController,
} from '../fields/field_hooks';
import type { FocusNode } from '../fields/focus_node';
import {
  autocapitalizeOf,
  focusNextField,
  keyboardAttributes,
  type KeyboardType,
  type TextCapitalization,
} from '../fields/keyboard';
import { FieldNote, RefusalNote } from '../fields/refusal_note';
import type { TextController } from '../fields/text_controller';
import { TileRow } from './tile_row';

/**
 * A filter on typed text: given the field's value before and the proposed one, the value it
 * takes; a refused edit gives the previous value with the reason, which the tile shows.
 */
export type TextInputFormatter = (
  previous: TextFieldValue,
  proposed: TextFieldValue,
) => RuledFieldValue;

export interface TileInputProps {
  icon: string;
  /** Called with the whole new text on every change. */
  onChanged: (text: string) => void;
  label: string;
  /** The text when the tile is first shown; a later value is not read. */
  value?: string;
  /** The screen's text holder, for screens that change the text themselves. */
  providedController?: TextController;
  focusNode?: FocusNode;
  keyboardType?: KeyboardType;
  textCapitalization?: TextCapitalization;
  /** Applied in order to every edit; `decimalNumberFormatter` is one. */
  inputFormatters?: readonly TextInputFormatter[];
  /** Selects the whole text on each tap, so that typing replaces it. */
  autoselect?: boolean;
  /** The most characters the server keeps for this field; a longer text is cut, saying so. */
  maxLength?: number;
  /** What is wrong with the text as it stands, shown under the tile while it is given. */
  warning?: string;
}

function selectionOf(field: HTMLInputElement | HTMLTextAreaElement | undefined, text: string) {
  const end = text.length;
  const start = Math.min(field?.selectionStart ?? end, end);
  return { start, end: Math.min(field?.selectionEnd ?? start, end) };
}

/** How long a refusal note stays after its field loses the focus. */
const NOTE_RELEASE_MS = 400;

/** A tile with an editable, right-aligned text; every change is reported at once. */
export function TileInput({
  icon,
  onChanged,
  label,
  value,
  providedController,
  focusNode: providedFocusNode,
  keyboardType = 'text',
  textCapitalization = 'none',
  inputFormatters = [],
  autoselect = false,
  maxLength,
  warning,
}: TileInputProps) {
  const controller = useTextController(providedController, value);
  const focusNode = useFocusNode(providedFocusNode);
  const host = useRef<HTMLIonInputElement>(null);
  useFocusTarget(focusNode, host);
  const keyboard = keyboardAttributes(keyboardType, isApple());
  const [refusal, setRefusal] = useState<FieldRefusal | undefined>(undefined);
  const noteId = useId();
  // The selection just before an edit: a refused edit puts it back, so that a key typed over
  // a selected number still replaces it ("-5" over "1" must not end as "15").
  const selectionBefore = useRef<{ start: number; end: number } | undefined>(undefined);
  const dropTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    const remember = (event: Event) => {
      const target = event.target;
      if (target instanceof HTMLInputElement) {
        selectionBefore.current = selectionOf(target, target.value);
      }
    };
    element.addEventListener('beforeinput', remember, true);
    return () => element.removeEventListener('beforeinput', remember, true);
  }, []);

  // Ionic keeps the host's aria-describedby for its own hints: the note is tied to the input.
  useEffect(() => {
    const field = nativeField(host.current);
    if (refusal === undefined && warning === undefined) field?.removeAttribute('aria-describedby');
    else field?.setAttribute('aria-describedby', noteId);
  }, [refusal, warning, noteId]);

  const changed = (proposedText: string) => {
    const field = nativeField(host.current);
    const previous = {
      text: controller.text,
      selection: selectionBefore.current ?? selectionOf(undefined, controller.text),
    };
    selectionBefore.current = undefined;
    const proposed = { text: proposedText, selection: selectionOf(field, proposedText) };
    let taken: RuledFieldValue = inputFormatters.reduce<RuledFieldValue>(
      (value, format) => (value.refused === undefined ? format(previous, value) : value),
      proposed,
    );
    if (maxLength !== undefined && taken.text.length > maxLength) {
      const end = Math.min(taken.selection.end, maxLength);
      taken = {
        text: taken.text.slice(0, maxLength),
        selection: { start: Math.min(taken.selection.start, end), end },
        refused: { reason: 'too_long', limit: String(maxLength) },
      };
    }
    // The note stays until the field is left: typing on must not wipe it before it is read.
    if (taken.refused !== undefined) {
      clearTimeout(dropTimer.current);
      setRefusal(taken.refused);
    }
    if (taken.text !== proposedText) {
      // The field already shows what was typed: put back what the filters kept.
      if (host.current) host.current.value = taken.text;
      if (field) {
        field.value = taken.text;
        field.setSelectionRange?.(taken.selection.start, taken.selection.end);
      }
    }
    if (taken.text === controller.text) return;
    controller.text = taken.text;
    onChanged(taken.text);
  };

  // Left, the field drops its note a moment later: the tap that took the focus away must not
  // find the tiles below moving up under the finger before it ends.
  const dropRefusalSoon = () => {
    clearTimeout(dropTimer.current);
    dropTimer.current = setTimeout(() => setRefusal(undefined), NOTE_RELEASE_MS);
  };
  useEffect(() => () => clearTimeout(dropTimer.current), []);

  const selectAll = () => {
    if (autoselect) nativeField(host.current)?.select();
  };

  return (
    <>
      <TileRow icon={icon} label={label}>
        <IonInput
          ref={host}
          className="tile__input"
          aria-label={label}
          value={controller.text}
          type={keyboard.type}
          inputmode={keyboard.inputmode}
          autocapitalize={autocapitalizeOf(textCapitalization)}
          enterkeyhint="next"
          clearInput
          onIonInput={(event) => changed(String(event.detail.value ?? ''))}
          onIonFocus={() => {
            focusNode.focusChanged(true);
            // An overlay's focus trap may already have moved the focus away (a field focused
            // under an opening picker or alert): select() would take it back, and the trap
            // again, without end.
            if (nativeField(host.current) === document.activeElement) selectAll();
          }}
          onIonBlur={() => {
            focusNode.focusChanged(false);
            dropRefusalSoon();
          }}
          onClick={selectAll}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            const field = nativeField(host.current);
            if (field) focusNextField(field);
          }}
        />
      </TileRow>
      {refusal !== undefined ? (
        <RefusalNote refusal={refusal} id={noteId} />
      ) : (
        warning !== undefined && <FieldNote text={warning} id={noteId} />
      )}
    </>
  );
}
