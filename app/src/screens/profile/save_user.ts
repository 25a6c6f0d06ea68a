import { showNetworkErrorAlert, type ScreenContext } from '../../components/adaptive';
import { blurFocusedField } from '../../components/fields';
import type { User } from '../../models/user';
import { isNetworkError } from '../../utils/network';
import { Routing } from '../../utils/route';

/**
 * Sends the whole user record, then fetches it anew. A refusal is shown and what was typed
 * stays; on success with `close`, the keyboard goes and a page of its own closes (in the
 * detail pane the screen stays).
 */
export async function saveUser(
  user: User,
  context: ScreenContext,
  { close, standsAlone }: { close: boolean; standsAlone: boolean },
): Promise<boolean> {
  const result = await user.updateUser();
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
