import { lazy, Suspense } from 'react';
import { AdaptiveLoader } from '../../components/adaptive';
import type { Estimate } from '../../models/estimate';
import type { Project } from '../../models/project';

// The reports, their PDF viewer and their spreadsheet reader load when a reports tab
// first opens, never with the app.
const LoadedEstimateReports = lazy(() =>
  import('./estimate_reports').then((module) => ({ default: module.EstimateReports })),
);
const LoadedProjectReportsScreen = lazy(() =>
  import('./project_reports_screen').then((module) => ({ default: module.ProjectReportsScreen })),
);

function Loading() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <AdaptiveLoader />
    </div>
  );
}

/** The reports tab of an estimate page. */
export function EstimateReports({ estimate }: { estimate: Estimate }) {
  return (
    <Suspense fallback={<Loading />}>
      <LoadedEstimateReports estimate={estimate} />
    </Suspense>
  );
}

/** The reports tab of a project page. */
export function ProjectReportsScreen({ project }: { project: Project }) {
  return (
    <Suspense fallback={<Loading />}>
      <LoadedProjectReportsScreen project={project} />
    </Suspense>
  );
}
