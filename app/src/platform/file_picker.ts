/** A file the user picked, with its bytes already read. */
export interface PickedFile {
  /** The file's name as the system gives it, with its extension. */
  name: string;
  bytes: Uint8Array;
}

/** The system's file picker, limited to files with given extensions. */
export interface FilePickerService {
  /**
   * Lets the user pick one file whose extension (without the full stop, any case) is one of
   * `extensions`; undefined when the picker was cancelled. Rejects when the picker or the
   * reading of the file fails.
   */
  pickFile(extensions: readonly string[]): Promise<PickedFile | undefined>;
}

/** The MIME types of the extensions the app picks, for pickers that filter by type. */
export const MIME_TYPES: Readonly<Record<string, string>> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  pdf: 'application/pdf',
  xml: 'application/xml',
};

/** The text after the last full stop of a file's name or path; empty when it has none. */
export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const at = base.lastIndexOf('.');
  return at < 0 ? '' : base.slice(at + 1);
}

/** Whether `name` ends in one of `extensions`, ignoring case. */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const extension = extensionOf(name).toLowerCase();
  return extensions.some((allowed) => allowed.toLowerCase() === extension);
}
