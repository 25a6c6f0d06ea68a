/*
 * Shows one of two alerts under the same title, chosen by whether the platform can open the app's
 * settings, and returns without waiting for the user's answer.
 */
import { platform } from '../platform/index';
import type { LanguagesProvider } from '../providers/languages';
import { alertDialog } from './adaptive/alert_dialog';

/** The photo library was refused: say so, and offer the app's settings where there are any. */
export function showPermissionsDenied({
  languages,
}: {
  languages: Pick<LanguagesProvider, 'tr' | 'alertText'>;
}): void {
  const settings = platform().appSettings;
  const title = languages.tr('estimate_photos/permissions_denied');
  if (!settings.canOpen) {
    alertDialog(
      { languages },
      { title, subtitle: languages.tr('estimate_photos/browser_permissions') },
    );
    // Without this return the second alert would open too, with a confirm button for settings that
    // cannot be opened.
    return;
  }
  alertDialog(
    { languages },
    {
      title,
      subtitle: languages.tr('estimate_photos/change_permissions'),
      confirmText: languages.tr('estimate_photos/settings'),
      onConfirmed: () => settings.open(),
    },
  );
}
