import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import type { ListCursor } from '../repositories/estimates.ts';
import { sendRead } from './read_answer.ts';
import type { ReadResult } from './reader_pool.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A list answer read a part at a time: the next part is read only once the client has taken
 * the one before (the stream is asked for more), so a client that reads slowly or not at all
 * holds one part, and one whose connection closes stops the reading.
 */
class PartStream extends Readable {
  private first: Uint8Array | undefined;
  private reading = false;
  private stall: NodeJS.Timeout | undefined;

  constructor(
    first: Uint8Array,
    private next: ListCursor,
    private readonly readPart: (after: ListCursor) => Promise<ReadResult>,
    private readonly stallMs: number,
  ) {
    super();
    this.first = first;
  }

  override _read(): void {
    clearTimeout(this.stall);
    this.stall = undefined;
    if (this.first !== undefined) {
      this.give(this.first);
      this.first = undefined;
      return;
    }
    if (this.reading) return;
    this.reading = true;
    void this.readPart(this.next).then((result) => {
      this.reading = false;
      if (this.destroyed) return;
      if (!('bytes' in result)) {
        this.destroy(new Error(`a part of the list could not be read: ${result.reason}`));
        return;
      }
      this.give(result.bytes);
      if (result.next === null) this.push(null);
      else this.next = result.next;
    });
  }

  private give(bytes: Uint8Array): void {
    this.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    // Asked for nothing more in time: the client is not reading.
    this.stall = setTimeout(
      () => this.destroy(new Error('the client took nothing for too long')),
      this.stallMs,
    );
    this.stall.unref();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    clearTimeout(this.stall);
    this.first = undefined;
    done(error);
  }
}

/**
 * Sends a list whose first part is read: whole when that part is all of it, else as a stream
 * whose further parts `readPart` reads as the client takes the ones before.
 */
export function sendList(
  reply: FastifyReply,
  first: ReadResult,
  readPart: (after: ListCursor) => Promise<ReadResult>,
  stallMs: number,
): FastifyReply {
  if (!('bytes' in first) || first.next === null) return sendRead(reply, first);
  return reply.type(JSON_TYPE).send(new PartStream(first.bytes, first.next, readPart, stallMs));
}
