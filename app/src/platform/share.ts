/** The system's share sheet. */
export interface ShareService {
  /**
   * Offers the file at `path` in the documents directory (written there before) to the
   * share sheet, with `subject` as the subject of a mail made from it. Resolves once the
   * sheet has closed, also when the user closed it without sharing; rejects when the file
   * could not be handed over.
   */
  shareFile(path: string, subject: string): Promise<void>;
  /** Offers a text (an invitation link) to the share sheet, with a subject. */
  shareText(text: string, subject: string): Promise<void>;
}

/** A share sheet closed without choosing anywhere to share to is not a failure. */
export function isShareCancelled(error: unknown): boolean {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) {
    return error.name === 'AbortError';
  }
  return error instanceof Error && /cancel/i.test(error.message);
}
