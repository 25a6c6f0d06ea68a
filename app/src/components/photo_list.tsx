import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { Key, ReactNode } from 'react';
import { CachedImage } from './cached_image';
import './photo_list.css';

export interface PhotoListProps<Id extends Key> {
  /** The CSS block the list is laid out by: its `__photos`, `__photo` and `__image`. */
  block: string;
  ids: readonly Id[];
  urlOf: (id: Id) => string;
  /** The photo's name, by its place in the list. */
  nameOf: (position: number) => string;
  /** The name of the photo's remove button, by its place in the list. */
  removeNameOf: (position: number) => string;
  /** Removes at once, without asking. */
  onRemove: (id: Id) => void;
  /** What stands instead of a list without photos. */
  empty: ReactNode;
}

/** Photos in a list, each with a cross at its top right corner that removes it. */
export function PhotoList<Id extends Key>({
  block,
  ids,
  urlOf,
  nameOf,
  removeNameOf,
  onRemove,
  empty,
}: PhotoListProps<Id>) {
  if (ids.length === 0) return <>{empty}</>;
  return (
    <ul className={`${block}__photos`}>
      {ids.map((id, position) => (
        <li key={id} className={`${block}__photo photo-list__photo`}>
          <CachedImage className={`${block}__image`} url={urlOf(id)} alt={nameOf(position)} />
          <RemovePhotoButton label={removeNameOf(position)} onRemove={() => onRemove(id)} />
        </li>
      ))}
    </ul>
  );
}

/**
 * The small red round button with a white cross; the round is drawn inside a square of
 * 44, the size a finger finds.
 */
function RemovePhotoButton({ label, onRemove }: { label: string; onRemove: () => void }) {
  return (
    <button type="button" className="photo-list__remove" aria-label={label} onClick={onRemove}>
      <span className="photo-list__cross">
        <IonIcon icon={close} aria-hidden="true" />
      </span>
    </button>
  );
}
