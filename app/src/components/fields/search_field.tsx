import { IonIcon, IonInput } from '@ionic/react';
import { IonSearchbar } from '../ionic/searchbar';
import { searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import { isApple } from '../../utils/platform_look';
import './fields.css';

export interface SearchFieldProps {
  placeholder: string;
  /** Called with the whole text on every change (and once more on submit, off iOS). */
  onChanged: (text: string) => void;
}

/** The search box at the top of the lists: the system's search field on iOS. */
export function SearchField({ placeholder, onChanged }: SearchFieldProps) {
  const [text, setText] = useState('');
  // Ionic copies the accessible name into its inner input once, when the element loads: a
  // new language must draw a new element, or the old name stays on the inner input.
  if (isApple()) {
    return (
      <IonSearchbar
        key={placeholder}
        className="search-field search-field--apple"
        placeholder={placeholder}
        aria-label={placeholder}
        value={text}
        onIonInput={(event) => {
          const next = event.detail.value ?? '';
          setText(next);
          onChanged(next);
        }}
      />
    );
  }
  return (
    <div className="search-field search-field--material">
      <IonInput
        key={placeholder}
        className="search-field__input"
        aria-label={placeholder}
        placeholder={placeholder}
        type="search"
        enterkeyhint="search"
        value={text}
        onIonInput={(event) => {
          const next = String(event.detail.value ?? '');
          setText(next);
          onChanged(next);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onChanged(text);
        }}
      />
      <IonIcon className="search-field__icon" icon={searchOutline} aria-hidden="true" />
    </div>
  );
}
