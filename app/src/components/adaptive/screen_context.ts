import type { LanguagesProvider } from '../../providers/languages';

/**
 * What the shared dialogs need of the screen that opens them: its texts. The holders of
 * `useAppHolders()` are one; a test can hand in a languages holder of its own.
 */
export interface ScreenContext {
  readonly languages: Pick<LanguagesProvider, 'tr' | 'alertText'>;
}
