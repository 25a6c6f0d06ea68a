import type { DeviceCopy } from '../../models/report';
import type { LanguagesProvider } from '../../providers/languages';
import { useAppHolders } from '../../providers/app_holders';
import { languageOfCountry } from '../../utils/countries';
import { dateTimeText } from '../../utils/functions';

/**
 * What the card says of a document shown from the device: when it was made, whether the
 * record changed since, and that a newer one comes once the server can be reached.
 */
export function deviceCopyText(
  languages: Pick<LanguagesProvider, 'tr' | 'country'>,
  copy: DeviceCopy,
): string {
  const made = languages
    .tr('kept_documents/made_on')
    .replace('[date]', dateTimeText(copy.made, languageOfCountry(languages.country)));
  const parts = [made];
  if (copy.stale) parts.push(languages.tr('kept_documents/older'));
  parts.push(languages.tr('kept_documents/made_when_online'));
  return parts.join(' ');
}

/** The line about a document kept on the device; nothing for a fresh one. */
export function DeviceCopyNote({ copy }: { copy: DeviceCopy | undefined }) {
  const { languages } = useAppHolders();
  if (copy === undefined) return null;
  return (
    <p className="report-device-copy" role="note">
      {deviceCopyText(languages, copy)}
    </p>
  );
}
