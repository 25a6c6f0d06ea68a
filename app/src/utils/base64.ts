/**
 * Standard Base64 (the `+` and `/` alphabet, with padding, no line breaks): how uploads
 * travel to the server and how the device's file plugin hands over bytes.
 */

// String.fromCharCode takes the bytes as arguments, so they go in bounded slices.
const CHUNK = 0x8000;

/** The standard Base64 text of some bytes, with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** The bytes of a standard Base64 text; throws a `DOMException` on text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
