import { useAppHolders } from '../../providers/app_holders';
import type { LanguagesProvider } from '../../providers/languages';
import type { FieldRefusal } from '../../utils/number_rule';
import './fields.css';

function refusalText(languages: LanguagesProvider, refusal: FieldRefusal): string {
  const limit = refusal.limit ?? '';
  switch (refusal.reason) {
    case 'not_a_number':
      return languages.tr('fields/not_a_number');
    case 'negative':
      return languages.tr('fields/negative');
    case 'too_large':
      return languages.tr('fields/too_large').replace('[limit]', limit);
    case 'too_many_decimals':
      return languages.tr('fields/too_many_decimals').replace('[limit]', limit);
    case 'amount_too_large':
      return languages.tr('fields/amount_too_large').replace('[limit]', limit);
    case 'quantity_too_large':
      return languages.tr('fields/quantity_too_large').replace('[limit]', limit);
    case 'too_long':
      return languages.tr('fields/too_long').replace('[limit]', limit);
  }
}

/** A standing remark on a field's text (a check digit that does not match), tied to it by id. */
export function FieldNote({ text, id }: { text: string; id?: string }) {
  return (
    <p className="field-refusal" id={id}>
      {text}
    </p>
  );
}

/**
 * Why the field beside it did not take what was typed, said at once: a refused edit that the
 * field silently undid would read as a number typed wrongly.
 */
export function RefusalNote({ refusal, id }: { refusal: FieldRefusal; id?: string }) {
  const { languages } = useAppHolders();
  return (
    <p className="field-refusal" role="alert" id={id}>
      {refusalText(languages, refusal)}
    </p>
  );
}
