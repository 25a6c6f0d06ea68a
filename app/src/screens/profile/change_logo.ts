import { useCallback } from 'react';
import { toggleAdaptiveOverlayLoader } from '../../components/adaptive/overlay_loader';
import {
  cropImage,
  isReadablePicture,
  showNotAPicture,
  type CropperRouting,
} from '../../components/image_cropper';
import type { User } from '../../models/user';
import { platform } from '../../platform/index';
import { useAppHolders } from '../../providers/app_holders';
import type { LanguagesProvider } from '../../providers/languages';
import { useRouting } from '../../providers/shell_holders';
import { errorText, log } from '../../utils/log';
import { showPermissionsDenied } from '../../components/permissions_denied';

/** A business logo is wide: its frame starts at 1 wide to 0.33 high. */
export const LOGO_ASPECT = 1 / 0.33;

export interface ChangeLogoContext {
  user: User;
  languages: Pick<LanguagesProvider, 'tr' | 'alertText'>;
  routing: CropperRouting;
}

/**
 * Lets the user pick a picture, crop it to the logo's frame and upload it. The overlay stands
 * only while the picker is open; a cancelled crop or a failed upload ends without a word (the
 * new logo shows locally until the user is fetched again).
 */
export async function changeBusinessLogo(context: ChangeLogoContext): Promise<void> {
  const { user, languages, routing } = context;
  void toggleAdaptiveOverlayLoader();
  const pick = await platform().imagePicker.pickImage();
  const overlayGone = toggleAdaptiveOverlayLoader({ hide: true });
  if (pick.kind === 'failed') {
    log(`Picking a logo failed: ${pick.reason}`);
    showPermissionsDenied({ languages });
    return;
  }
  if (pick.kind !== 'picked') return;
  if (!(await isReadablePicture(pick.image))) {
    // The alert waits for the overlay to fade, or the overlay would dim it.
    await overlayGone;
    showNotAPicture({ languages });
    return;
  }
  try {
    const cropped = await cropImage(routing, pick.image, {
      aspect: LOGO_ASPECT,
      title: languages.tr('profile/update_business_logo'),
    });
    if (!cropped) return;
    await user.updateUserProfilePicture(new Uint8Array(await cropped.arrayBuffer()));
  } catch (error) {
    log(`Changing the logo failed: ${errorText(error)}`);
  }
}

/** The profile's change-logo action for the current user, or nothing while there is none. */
export function useChangeBusinessLogo(user: User | undefined): (() => void) | undefined {
  const { languages } = useAppHolders();
  const routing = useRouting();
  const change = useCallback(() => {
    if (user) void changeBusinessLogo({ user, languages, routing });
  }, [user, languages, routing]);
  return user ? change : undefined;
}
