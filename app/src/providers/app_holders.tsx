/*
 * Hands one holders object down through React context to the components that ask for it.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { LanguagesProvider } from './languages';
import type { SettingsProvider } from './settings';

/** The app-wide holders the root offers to every screen below it. */
export interface AppHolders {
  settings: SettingsProvider;
  languages: LanguagesProvider;
}

const HoldersContext = createContext<AppHolders | undefined>(undefined);

export function AppHoldersProvider({
  holders,
  children,
}: {
  holders: AppHolders;
  children: ReactNode;
}) {
  // React compares this value by identity: a new `holders` object re-renders its readers, a change
  // inside the same one does not.
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

export function useAppHolders(): AppHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useAppHolders() outside the application root');
  return holders;
}
