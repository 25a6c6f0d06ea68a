// Told apart without the workbook libraries, so that the request thread never loads them.

export type WorkbookKind = 'xlsx' | 'xls';

/** The kind told by the file's first bytes, whatever its name says; undefined for neither. */
export function workbookKindOf(bytes: Uint8Array): WorkbookKind | undefined {
  // xlsx is a ZIP archive: a local file header "PK\x03\x04".
  if (bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04) {
    return 'xlsx';
  }
  // xls (Excel 97–2003) is an OLE2 compound file with this fixed 8-byte signature.
  const ole = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
  if (ole.every((byte, i) => bytes[i] === byte)) return 'xls';
  return undefined;
}
