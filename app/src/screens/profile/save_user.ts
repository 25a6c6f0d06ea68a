import { showNetworkErrorAlert, type ScreenContext } from '../../components/adaptive';
import { blurFocusedField } from '../../components/fields';
import type { NumberingChange, User } from '../../models/user';
import { isNetworkError } from '../../utils/network';
import { Routing } from '../../utils/route';

/**
 * Sends the user record, then fetches it anew; the numbering goes only as `numbering`, over
 * what the server holds. A refusal is shown and what was typed
 * stays; on success with `close`, the keyboard goes and a page of its own closes (in the
 * detail pane the screen stays).
 */
export async function saveUser(
  user: User,
  context: ScreenContext,
  {
    close,
    standsAlone,
    numbering,
  }: { close: boolean; standsAlone: boolean; numbering?: NumberingChange },
): Promise<boolean> {
  const result = await user.updateUser(undefined, numbering);
  if (isNetworkError(result)) {
    showNetworkErrorAlert(result, context);
    return false;
  }
  await user.reloadUser();
  if (close) {
    blurFocusedField();
    if (standsAlone) await Routing.closeRoute();
  }
  return true;
}

/**
 * The colour of a text button in these screens' top bar: the legible link blue on the iOS
 * bar, white on the filled Android one.
 */
export function barButtonColor(apple: boolean): string {
  return apple ? 'var(--profile-link)' : 'var(--ion-color-primary-contrast)';
}
