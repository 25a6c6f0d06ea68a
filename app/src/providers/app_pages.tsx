import { createContext, useContext, type ComponentType } from 'react';

/**
 * The pages that lead into one another at the top of the app (session check, sign-in, shell,
 * the country choice). The root hands them down, so none of them imports another and the
 * screens reach them without importing the files above them.
 */
export interface AppPages {
  verifications: ComponentType;
  auth: ComponentType;
  /** Fetched once it is needed: the sign-in pages do without the shell's code. */
  shell: () => Promise<ComponentType>;
  countrySelection: ComponentType;
}

export const AppPagesContext = createContext<AppPages | undefined>(undefined);

export function useAppPages(): AppPages {
  const pages = useContext(AppPagesContext);
  if (!pages) throw new Error('useAppPages() outside the application root');
  return pages;
}
