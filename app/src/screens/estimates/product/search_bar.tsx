import { IonIcon, IonInput } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AdaptiveIconButton } from '../../../components/adaptive';
import { TileButton } from '../../../components/tiles';
import { Contents } from '../../../models/catalogue';
import { useAppHolders } from '../../../providers/app_holders';
import { isNetworkError, type NetworkError } from '../../../utils/network';
import { completionsFor } from './search_suggestions';

export interface SearchBarProps {
  /** Called with a submitted text: the keyboard's search key, a suggestion, or "" on clearing. */
  onSearch: (text: string) => void;
  /** Where the used words come from; the server's by default. */
  loadUsedWords?: () => Promise<string[] | NetworkError>;
}

/**
 * The search field of the add-contents screen, with completions under it while the user
 * types. The used words are fetched once, when the bar is made; without them (a failed
 * request) the field still searches.
 */
export function SearchBar({
  onSearch,
  loadUsedWords = () => Contents.getUsedWords(),
}: SearchBarProps) {
  const { languages } = useAppHolders();
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const usedWords = useRef<string[]>([]);
  const input = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    let live = true;
    void loadUsedWords().then(
      (words) => {
        if (live && !isNetworkError(words)) usedWords.current = words;
      },
      () => {},
    );
    return () => {
      live = false;
    };
    // Fetched once per bar, as the bar is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const quickFilter = (query: string) => setSuggestions(completionsFor(query, usedWords.current));

  const closeBar = () => {
    setSuggestions([]);
    void input.current?.getInputElement().then((element) => element.blur());
  };

  const onSubmit = (submitted: string) => {
    onSearch(submitted);
    closeBar();
  };

  const clearSearch = () => {
    setText('');
    closeBar();
    onSearch('');
  };

  const hint = `${languages.tr('project/search')} ...`;
  return (
    <div className="search-bar">
      <div className="search-bar__field">
        <IonIcon className="search-bar__icon" icon={searchOutline} aria-hidden="true" />
        <IonInput
          ref={input}
          className="search-bar__input"
          aria-label={hint}
          placeholder={hint}
          type="search"
          enterkeyhint="search"
          autocapitalize="off"
          value={text}
          onIonInput={(event) => {
            const next = String(event.detail.value ?? '');
            setText(next);
            quickFilter(next);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onSubmit(text);
          }}
        />
        <AdaptiveIconButton
          icon={closeOutline}
          label={languages.tr('project/clear_search')}
          onPressed={clearSearch}
        />
      </div>
      {suggestions.length > 0 && (
        <div className="search-bar__suggestions" role="list">
          {suggestions.map((suggestion, index) => (
            <div role="listitem" key={`${index}-${suggestion}`}>
              <TileButton
                label={suggestion}
                icon={searchOutline}
                trailing={null}
                onTap={() => {
                  setText(suggestion);
                  onSubmit(suggestion);
                }}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
