/** Why reading the clipboard gave no text. */
export type ClipboardProblem =
  /** The user or the browser did not allow the app to read it. */
  | 'refused'
  /** This browser or device offers no way to read it. */
  | 'unavailable'
  /** It holds nothing, or nothing that is text (a picture). */
  | 'empty';

export type ClipboardReading = { text: string } | { problem: ClipboardProblem };

/** The system clipboard, read as plain text. */
export interface ClipboardService {
  /** The clipboard's plain text, or why there is none; never rejects. */
  readText(): Promise<ClipboardReading>;
}
