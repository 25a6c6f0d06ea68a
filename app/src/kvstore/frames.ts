import { crc32 } from './crc32';
import { ByteCursor, ByteWriter, CursorOverrun } from './cursor';
import { readValue, ValueFormatError, writeValue } from './value_codec';
import { MAX_INTEGER_KEY, MAX_TEXT_KEY_BYTES, type KvKey, type KvValue } from './values';

// Frame: u32 length L (whole frame), key, optional value, u32 CRC-32 of bytes [0, L - 4).
// Key: u8 0 then u32 integer, or u8 1 then u8 byte count n and n UTF-8 bytes.

export const UNSUPPORTED_KEY_TYPE = 'Unsupported key type. Frame might be corrupted.';

const KEY_INTEGER = 0;
const KEY_TEXT = 1;
const MIN_FRAME_LENGTH = 8;
const MAX_FRAME_LENGTH = 0xffffffff;

const utf8Encoder = new TextEncoder();

/** One frame as read from the file; `value` is undefined for a deletion. */
export interface Frame {
  readonly key: KvKey;
  readonly value: KvValue | undefined;
  readonly length: number;
}

export type FrameRead =
  /** A whole, checksummed, readable frame. */
  | { readonly kind: 'frame'; readonly frame: Frame }
  /** The file ends inside the frame: a torn write. */
  | { readonly kind: 'truncated' }
  /** The bytes are there but wrong: an impossible length or a checksum mismatch. */
  | { readonly kind: 'corrupt'; readonly reason: string }
  /** The checksum holds but the content is not something this format can read. */
  | { readonly kind: 'unreadable'; readonly message: string };

/** Reads the frame at `offset`; `bytes` must hold at least one byte there. */
export function readFrame(bytes: Uint8Array, offset: number): FrameRead {
  const available = bytes.length - offset;
  if (available < 4) return { kind: 'truncated' };
  const view = new DataView(bytes.buffer, bytes.byteOffset + offset, available);
  const length = view.getUint32(0, true);
  if (length < MIN_FRAME_LENGTH) return { kind: 'corrupt', reason: `Frame length ${length}` };
  if (available < length) return { kind: 'truncated' };
  const bodyEnd = offset + length - 4;
  if (crc32(bytes, offset, bodyEnd) !== view.getUint32(length - 4, true)) {
    return { kind: 'corrupt', reason: 'Checksum mismatch' };
  }

  const cursor = new ByteCursor(bytes, offset + 4, bodyEnd);
  const key = readKey(cursor);
  if (key === undefined) return { kind: 'unreadable', message: UNSUPPORTED_KEY_TYPE };
  if (cursor.remaining === 0) return { kind: 'frame', frame: { key, value: undefined, length } };
  try {
    const value = readValue(cursor);
    if (cursor.remaining !== 0) {
      return { kind: 'unreadable', message: `Frame has ${cursor.remaining} bytes after its value` };
    }
    return { kind: 'frame', frame: { key, value, length } };
  } catch (error) {
    if (error instanceof CursorOverrun) {
      return { kind: 'unreadable', message: 'Value runs past the end of its frame' };
    }
    if (error instanceof ValueFormatError) return { kind: 'unreadable', message: error.message };
    throw error;
  }
}

function readKey(cursor: ByteCursor): KvKey | undefined {
  if (!cursor.has(1)) return undefined;
  const type = cursor.u8();
  if (type === KEY_INTEGER && cursor.has(4)) return cursor.u32(); // u32
  if (type === KEY_TEXT && cursor.has(1)) {
    const count = cursor.u8(); // u8 count, then UTF-8
    if (cursor.has(count)) return cursor.utf8(count);
  }
  return undefined;
}

/** Thrown for a key the format cannot hold. */
export class KeyFormatError extends Error {}

/** The UTF-8 form of a text key, or the integer key, after checking it fits. */
export function checkKey(key: KvKey): number | Uint8Array {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new KeyFormatError(`Integer keys must be unsigned 32-bit integers, not ${key}`);
    }
    return key;
  }
  if (typeof key !== 'string') throw new KeyFormatError(UNSUPPORTED_KEY_TYPE);
  const bytes = utf8Encoder.encode(key);
  if (bytes.length > MAX_TEXT_KEY_BYTES) {
    throw new KeyFormatError(`Text keys must be at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8`);
  }
  return bytes;
}

/** Appends a frame writing `value` under `key`; answers its length. */
export function writeValueFrame(writer: ByteWriter, key: KvKey, value: KvValue): number {
  return writeFrame(writer, key, (w) => writeValue(w, value));
}

/** Appends a frame deleting `key`; answers its length. */
export function writeDeletionFrame(writer: ByteWriter, key: KvKey): number {
  return writeFrame(writer, key, () => {});
}

function writeFrame(writer: ByteWriter, key: KvKey, body: (writer: ByteWriter) => void): number {
  const keyForm = checkKey(key);
  const start = writer.length;
  writer.u32(0); // the length, filled in below
  if (typeof keyForm === 'number') {
    writer.u8(KEY_INTEGER);
    writer.u32(keyForm);
  } else {
    writer.u8(KEY_TEXT);
    writer.u8(keyForm.length);
    writer.raw(keyForm);
  }
  body(writer);
  const length = writer.length - start + 4;
  if (length > MAX_FRAME_LENGTH) throw new ValueFormatError('Value too large for one frame');
  writer.setU32(start, length);
  writer.u32(crc32(writer.bytes, start, writer.length));
  return length;
}
