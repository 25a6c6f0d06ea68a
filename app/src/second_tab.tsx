import logo from './assets/logos/logo_white_yellow.png';
import { LanguagesProvider } from './providers/languages';
import { useListenable } from './providers/use_listenable';
import './second_tab.css';

/**
 * Shown instead of the app when another tab of this browser has the app's stores open: the
 * stores take one holder at a time, so this tab starts once that one is closed.
 */
export function SecondTabPage({
  languages,
  onRetry,
}: {
  languages: LanguagesProvider;
  /** Tries the stores again at once; they are also tried every second. */
  onRetry: () => void;
}) {
  useListenable(languages);
  // Nothing but the logo until the texts are loaded, as the start-up picture shows.
  const ready = languages.language !== undefined;
  return (
    <main className="second-tab" lang={languages.country === 'ro' ? 'ro' : 'en'}>
      <img src={logo} alt="Brivaro" width={200} height={200} />
      {ready && (
        <div className="second-tab__text" role="alert">
          <h1>{languages.tr('second_tab/title')}</h1>
          <p>{languages.tr('second_tab/message')}</p>
        </div>
      )}
      {ready && (
        <button type="button" className="second-tab__retry" onClick={onRetry}>
          {languages.tr('second_tab/retry')}
        </button>
      )}
    </main>
  );
}
