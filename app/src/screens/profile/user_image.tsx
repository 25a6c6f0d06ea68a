/*
 * Draws the business logo as a button and provides the list row for the same change. The picture
 * comes as bytes on the user, is turned into an object address, and is shown only while that
 * address exists and the image has not failed to load. Otherwise the button shows the camera sign
 * alone.
 */
import { IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { TileButton } from '../../components/tiles';
import type { User } from '../../models/user';
import { useAppHolders } from '../../providers/app_holders';

/** An object address for the picture's bytes, given back when they change or the view goes. */
function usePictureAddress(bytes: Uint8Array | undefined): string | undefined {
  const [address, setAddress] = useState<string | undefined>(undefined);
  useEffect(() => {
    // The last run's cleanup has already revoked the old address, so it must be cleared here or
    // the image would go on pointing at it.
    if (bytes === undefined) {
      setAddress(undefined);
      return undefined;
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setAddress(url);
    // An object address keeps its bytes in memory until it is revoked. Each cleanup holds the
    // address of its own run, so a new picture releases the old one and not itself. The effect
    // compares the array by reference: bytes changed in place would not give a new address.
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return address;
}

/** The business logo, 140 high; a tap changes it. */
export function UserImage({ user, onChange }: { user: User | undefined; onChange?: () => void }) {
  const { languages } = useAppHolders();
  const address = usePictureAddress(user?.profileImage);
  const [broken, setBroken] = useState(false);
  // Each new address gets a fresh try; without this reset, one unreadable picture would hide the
  // good one that replaces it.
  useEffect(() => setBroken(false), [address]);
  const shown = address !== undefined && !broken;
  return (
    <button
      type="button"
      className={`profile-logo${shown ? ' profile-logo--picture' : ''}`}
      aria-label={languages.tr('profile/update_business_logo')}
      onClick={onChange}
    >
      {shown && (
        <img
          className="profile-logo__picture"
          src={address}
          alt=""
          onError={() => setBroken(true)}
        />
      )}
      <span className="profile-logo__camera" aria-hidden="true">
        <IonIcon icon={cameraOutline} />
      </span>
    </button>
  );
}

/** The option row that changes the logo. */
UserImage.Row = function UserImageRow({ onChange }: { onChange?: () => void }) {
  const { languages } = useAppHolders();
  return (
    <TileButton
      label={languages.tr('profile/update_business_logo')}
      icon={cameraOutline}
      trailing={null}
      onTap={onChange}
    />
  );
};
