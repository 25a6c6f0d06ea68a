/** What came of asking the user for a picture. */
export type ImagePick =
  | { kind: 'picked'; image: Blob }
  | { kind: 'cancelled' }
  /** As a rule the photo library was refused; `reason` goes to the log. */
  | { kind: 'failed'; reason: string };

/** Lets the user choose one picture from the device's photo library. */
export interface ImagePicker {
  /**
   * Opens the chooser. On the web this must be called within the user's tap, before any
   * `await`, or the browser will not open it.
   */
  pickImage(): Promise<ImagePick>;
}
