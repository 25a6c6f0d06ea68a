import type { Estimate } from '../../models/estimate';
import { ReportsTab } from './reports_tab';

/** The reports tab of the estimate page. */
export function EstimateReports({ estimate }: { estimate: Estimate }) {
  return <ReportsTab source={estimate} estimate={estimate} />;
}
