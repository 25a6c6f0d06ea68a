import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { KvStore } from '../../src/kvstore/store';
import type { DataFile, StoreFiles } from '../../src/platform/files';
import { nodeStoreFiles } from '../../src/platform/files.node.ts';

/** A fresh directory for one test; `cleanup` removes it. */
export async function tempDirectory(): Promise<{ dir: string; cleanup: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'kvstore-test-'));
  return { dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
}

/** Opens `name` in `dir` with the Node backend, collecting the log lines it writes. */
export async function openStore(
  dir: string,
  name = 'box',
): Promise<{ store: KvStore; logLines: string[] }> {
  const logLines: string[] = [];
  const store = await KvStore.open(nodeStoreFiles(dir), name, {
    log: (line) => logLines.push(line),
  });
  return { store, logLines };
}

export async function fileBytes(dir: string, file: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(join(dir, file)));
}

export async function writeBytes(dir: string, file: string, bytes: Uint8Array): Promise<void> {
  await writeFile(join(dir, file), bytes);
}

const utf8 = new TextEncoder();

/**
 * A frame built by hand, independently of the store's writer: length, key, the value
 * bytes given, and a checksum from zlib.
 */
export function handFrame(key: string | number, value?: readonly number[]): Uint8Array {
  const keyBytes =
    typeof key === 'number'
      ? [0, key & 0xff, (key >>> 8) & 0xff, (key >>> 16) & 0xff, key >>> 24]
      : [1, utf8.encode(key).length, ...utf8.encode(key)];
  const body = [...keyBytes, ...(value ?? [])];
  const length = 4 + body.length + 4;
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, length, true);
  bytes.set(body, 4);
  view.setUint32(length - 4, zlibCrc32(bytes.subarray(0, length - 4)), true);
  return bytes;
}

export function concat(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** The little-endian bytes of a double. */
export function f64(value: number): number[] {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return [...bytes];
}

export function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];
}

export function text(value: string): number[] {
  const bytes = utf8.encode(value);
  return [...u32(bytes.length), ...bytes];
}

/** Switches that make the wrapped files fail the way a full disk or a lost file does. */
export interface Faults {
  /** The next append writes the first half of its bytes, then fails. */
  tearNextAppend: boolean;
  /** Reads of the data file give at most this many bytes (a file cut behind our back). */
  readLimit: number;
  /** The next rename fails. */
  failNextRename: boolean;
}

export function faultyFiles(inner: StoreFiles): { files: StoreFiles; faults: Faults } {
  const faults: Faults = { tearNextAppend: false, readLimit: Infinity, failNextRename: false };
  const wrapData = (data: DataFile): DataFile => ({
    readAll: () => data.readAll(),
    readInto: async (target, position) => {
      const allowed = Math.max(0, Math.min(target.length, faults.readLimit - position));
      return data.readInto(target.subarray(0, allowed), position);
    },
    append: async (bytes) => {
      if (!faults.tearNextAppend) return data.append(bytes);
      faults.tearNextAppend = false;
      await data.append(bytes.subarray(0, bytes.length >> 1));
      throw new Error('No space left on device');
    },
    truncate: (length) => data.truncate(length),
    close: () => data.close(),
  });
  const files: StoreFiles = {
    ...inner,
    openData: async (name) => wrapData(await inner.openData(name)),
    rename: async (from, to) => {
      if (faults.failNextRename) {
        faults.failNextRename = false;
        throw new Error('Rename refused');
      }
      return inner.rename(from, to);
    },
  };
  return { files, faults };
}
