import { createContext, useContext, type ComponentType } from 'react';

/**
 * The pages that lead into one another at the top of the app (session check, sign-in, shell).
 * The root hands them down, so none of them imports another and no import cycle forms.
 */
export interface AppPages {
  verifications: ComponentType;
  auth: ComponentType;
  shell: ComponentType;
}

export const AppPagesContext = createContext<AppPages | undefined>(undefined);

export function useAppPages(): AppPages {
  const pages = useContext(AppPagesContext);
  if (!pages) throw new Error('useAppPages() outside the application root');
  return pages;
}
