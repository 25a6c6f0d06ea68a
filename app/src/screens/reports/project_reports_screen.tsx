import { useState } from 'react';
import { Estimate } from '../../models/estimate';
import type { Project } from '../../models/project';
import { ReportsTab } from './reports_tab';

/**
 * The reports tab of a project page. The cards get an empty estimate: it labels the
 * viewers' way back and puts the project's spreadsheets in folder 0.
 */
export function ProjectReportsScreen({ project }: { project: Project }) {
  const [estimate] = useState(() => new Estimate());
  return <ReportsTab source={project} estimate={estimate} />;
}
