export { InputField, type InputFieldProps } from './input_field';
export { SearchField, type SearchFieldProps } from './search_field';
export { TextController } from './text_controller';
export { FocusNode } from './focus_node';
export {
  blurFocusedField,
  type KeyboardType,
  type TextCapitalization,
  type AutofillHint,
} from './keyboard';
