import type { FastifyReply } from 'fastify';
import { ApiError } from '../http/api_error.ts';
import type { ReadResult } from './reader_pool.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends a reader's JSON bytes as they are, or throws the failure's answer. */
export function sendRead(reply: FastifyReply, result: ReadResult): FastifyReply {
  if ('bytes' in result) {
    const { buffer, byteOffset, byteLength } = result.bytes;
    return reply.type(JSON_TYPE).send(Buffer.from(buffer, byteOffset, byteLength));
  }
  switch (result.problem) {
    case 'lost':
      throw new ApiError(503, 'service_unavailable', 'read_interrupted');
    case 'timeout':
      throw new ApiError(503, 'service_unavailable', 'read_timed_out');
    case 'busy':
      throw new ApiError(503, 'busy', 'reads_busy');
    case 'unavailable':
      throw new ApiError(503, 'service_unavailable', 'database_unavailable');
    case 'failed':
      // An internal error, with the reader's reason in the log.
      throw new Error(`read failed: ${result.reason}`);
  }
}
