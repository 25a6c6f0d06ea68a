import type { Estimate } from '../../models/estimate';
import { ApprovalCard } from '../../components/approval/approval_card';
import { ReportsTab } from './reports_tab';

/** The reports tab of the estimate page, with the customer's approval above the documents. */
export function EstimateReports({ estimate }: { estimate: Estimate }) {
  return (
    <>
      <ApprovalCard estimate={estimate} />
      <ReportsTab source={estimate} estimate={estimate} />
    </>
  );
}
