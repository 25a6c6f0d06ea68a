import { IonInput } from '@ionic/react';
import { useRef } from 'react';
import type { TextFieldValue } from '../../utils/functions';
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
import type { TextController } from '../fields/text_controller';
import { TileRow } from './tile_row';

/** A filter on typed text: given the field's value before and the proposed one, the value it takes. */
export type TextInputFormatter = (
  previous: TextFieldValue,
  proposed: TextFieldValue,
) => TextFieldValue;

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
}

function selectionOf(field: HTMLInputElement | HTMLTextAreaElement | undefined, text: string) {
  const end = text.length;
  const start = Math.min(field?.selectionStart ?? end, end);
  return { start, end: Math.min(field?.selectionEnd ?? start, end) };
}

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
}: TileInputProps) {
  const controller = useTextController(providedController, value);
  const focusNode = useFocusNode(providedFocusNode);
  const host = useRef<HTMLIonInputElement>(null);
  useFocusTarget(focusNode, host);
  const keyboard = keyboardAttributes(keyboardType, isApple());

  const changed = (proposedText: string) => {
    const field = nativeField(host.current);
    const previous = { text: controller.text, selection: selectionOf(undefined, controller.text) };
    const proposed = { text: proposedText, selection: selectionOf(field, proposedText) };
    const taken = inputFormatters.reduce((value, format) => format(previous, value), proposed);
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

  const selectAll = () => {
    if (autoselect) nativeField(host.current)?.select();
  };

  return (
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
          selectAll();
        }}
        onIonBlur={() => focusNode.focusChanged(false)}
        onClick={selectAll}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          const field = nativeField(host.current);
          if (field) focusNextField(field);
        }}
      />
    </TileRow>
  );
}
