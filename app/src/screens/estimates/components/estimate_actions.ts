import { sessionToken } from '../../../models/current_user';
import type { Estimate } from '../../../models/estimate';
import { estimateReportAddress, fileSegment, numberText } from '../../../models/report';
import { extensionOf } from '../../../platform/file_picker';
import { platform } from '../../../platform/index';
import { errorText, log } from '../../../utils/log';
import { NetworkError, isNetworkError, languageHeaders } from '../../../utils/network';

/** The takeoff exports the import accepts. */
export const TAKEOFF_EXTENSIONS = ['xlsx', 'xls'] as const;

/** Where the shared estimate document is stored, relative to the documents directory. */
export interface EstimateDocumentFile {
  /** The document's number text: the series, then the number padded to five digits. */
  name: string;
  /** `<orderId>/<name>.pdf`. */
  path: string;
}

export function estimateDocumentFile(
  estimate: Pick<Estimate, 'estimateSeries' | 'estimateNumber' | 'orderId'>,
): EstimateDocumentFile {
  const name = numberText(estimate.estimateSeries, estimate.estimateNumber);
  return {
    name,
    path: `${fileSegment(String(estimate.orderId ?? 0))}/${fileSegment(`${name}.pdf`)}`,
  };
}

/** Why a step of sharing failed, told in the user's words. */
export interface ShareFailureTexts {
  title: string;
  message: string;
}

/**
 * Downloads the estimate's PDF into its folder of the documents directory and hands it to
 * the share sheet with the subject `<subjectPrefix> <number text>`. True when the sheet was
 * shown; otherwise the server's refusal, or `failure` for a step of this device.
 */
export async function shareEstimateDocument(
  estimate: Estimate,
  subjectPrefix: string,
  failure: ShareFailureTexts,
): Promise<true | NetworkError> {
  const local = () => new NetworkError(failure.title, failure.message);
  const token = sessionToken();
  if (token === undefined) return new NetworkError();
  const file = estimateDocumentFile(estimate);
  const address = `${estimateReportAddress('estimate', estimate.id, token)}&type=pdf`;
  let bytes: Uint8Array;
  try {
    const response = await fetch(address, { cache: 'no-store', headers: languageHeaders() });
    bytes = new Uint8Array(await response.arrayBuffer());
    // A refusal is the server's error object, not a document: it is told, not shared.
    if (response.status !== 200) {
      return NetworkError.fromResponse(
        response.status,
        bytes,
        response.headers.get('content-type'),
      );
    }
  } catch (error) {
    log(`Estimate document download failed: ${errorText(error)}`);
    return new NetworkError();
  }
  try {
    await platform().documents.write(file.path, bytes);
    await platform().share.shareFile(file.path, `${subjectPrefix} ${file.name}`);
    return true;
  } catch (error) {
    log(`Estimate document not shared: ${errorText(error)}`);
    return local();
  }
}

/**
 * The takeoff import: the file picker limited to the takeoff exports, then the upload of
 * the chosen file. Undefined when nothing was chosen or the picker failed (written to the
 * log); otherwise what the server answered.
 */
export async function importTakeoff(
  estimate: Estimate,
): Promise<Estimate | NetworkError | undefined> {
  let picked;
  try {
    picked = await platform().filePicker.pickFile(TAKEOFF_EXTENSIONS);
  } catch (error) {
    log(`Takeoff file not read: ${errorText(error)}`);
    return undefined;
  }
  if (picked === undefined) return undefined;
  return estimate.addEstimatePlanSwift(picked.bytes, extensionOf(picked.name));
}

/**
 * Makes an invitation for the estimate and hands its link to the share sheet with
 * `subject`. A failure is written to the log only: the user sees the sheet or nothing.
 */
export async function shareInvitation(estimate: Estimate, subject: string): Promise<void> {
  const link = await estimate.collaboratorLink();
  if (isNetworkError(link)) {
    log(`Invitation not made: ${link.title} ${link.message}`);
    return;
  }
  try {
    await platform().share.shareText(link, subject);
  } catch (error) {
    log(`Invitation not shared: ${errorText(error)}`);
  }
}
