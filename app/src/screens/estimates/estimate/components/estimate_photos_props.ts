import type { Estimate } from '../../../../models/estimate';

/** What the strip and the gallery take. */
export interface EstimatePhotosProps {
  estimate: Estimate;
  /** Picks, crops and uploads a new photo (the details tab's). */
  addEstimateImage: () => void;
}
