import { showNetworkErrorAlert, toggleAdaptiveOverlayLoader } from '../adaptive';
import { approvalStates, sendForApproval, storeApprovedDocument } from '../../models/approval';
import type { Estimate } from '../../models/estimate';
import { numberText } from '../../models/report';
import { platform } from '../../platform/index';
import type { ScreenContext } from '../adaptive';
import type { LanguagesProvider } from '../../providers/languages';
import { errorText, log } from '../../utils/log';
import { isNetworkError } from '../../utils/network';

type Words = Pick<LanguagesProvider, 'tr'>;
type Languages = ScreenContext['languages'];

/** The short message the customer gets with the link. */
export function approvalMessage(languages: Words, estimate: Estimate, url: string) {
  const number = numberText(estimate.estimateSeries, estimate.estimateNumber);
  return {
    subject: languages.tr('approval/share_subject').replace('[number]', number),
    text: languages.tr('approval/share_message').replace('[number]', number).replace('[link]', url),
  };
}

/**
 * Makes the customer's link for the estimate as it stands and hands a short message with it
 * to the share sheet; a refusal is shown, a closed sheet is no failure.
 */
export async function sendEstimateForApproval(
  estimate: Estimate,
  languages: Languages,
): Promise<void> {
  if (estimate.id === undefined) return;
  void toggleAdaptiveOverlayLoader();
  let made;
  try {
    made = await sendForApproval(estimate.id);
  } finally {
    void toggleAdaptiveOverlayLoader({ hide: true });
  }
  if (isNetworkError(made)) {
    showNetworkErrorAlert(made, { languages });
    return;
  }
  approvalStates.set(made.approval);
  const message = approvalMessage(languages, estimate, made.url);
  try {
    await platform().share.shareText(message.text, message.subject);
  } catch (error) {
    log(`Approval link not shared: ${errorText(error)}`);
  }
}

/** Downloads an approved document and hands it to the share sheet. */
export async function shareApprovedDocument(
  projectId: number,
  kind: 'estimate' | 'invoice',
  type: 'pdf' | 'ubl',
  subject: string,
  languages: Languages,
): Promise<string | undefined> {
  void toggleAdaptiveOverlayLoader();
  let stored;
  try {
    stored = await storeApprovedDocument(projectId, kind, type);
  } finally {
    void toggleAdaptiveOverlayLoader({ hide: true });
  }
  if (isNetworkError(stored)) {
    showNetworkErrorAlert(stored, { languages });
    return undefined;
  }
  try {
    await platform().share.shareFile(stored, subject);
  } catch (error) {
    log(`Approved document not shared: ${errorText(error)}`);
  }
  return stored;
}
