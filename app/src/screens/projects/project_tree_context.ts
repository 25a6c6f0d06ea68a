import { createContext, useContext } from 'react';
import type { ShowOptions } from '../../components/estimate_options/estimate_options';

/** What the tab gives every row of its tree, however deep it stands. */
export interface ProjectTreeContext {
  /** Opens the options sheet of an estimate row; the tab holds that one sheet. */
  showEstimateOptions: ShowOptions;
  /** The estimate shown in the detail pane on a wide screen, 0 for none. */
  selectedEstimateId: number;
}

export const ProjectTree = createContext<ProjectTreeContext | undefined>(undefined);

export function useProjectTree(): ProjectTreeContext {
  const tree = useContext(ProjectTree);
  if (!tree) throw new Error('useProjectTree() outside the projects tab');
  return tree;
}
