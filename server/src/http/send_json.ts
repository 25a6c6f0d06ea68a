import type { FastifyReply } from 'fastify';
import { yieldToLoop } from '../db/yield_to_loop.ts';
import { JsonArrayWriter, type JsonWriter } from './json_writer.ts';
import { stringifyJson } from './raw_json.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Answers `value` as JSON written by `stringifyJson`, so that 12.0 stays 12.0. */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type(JSON_TYPE).send(stringifyJson(value));
}

// Items written between two turns of the event loop.
const SLICE = 10;

/**
 * Answers a JSON array of `items`, each written by `write`, a slice at a time: a long list
 * does not hold up the requests that arrive meanwhile.
 */
export async function sendJsonArray<T>(
  reply: FastifyReply,
  items: readonly T[],
  write: (out: JsonWriter, item: T) => void,
): Promise<FastifyReply> {
  const array = new JsonArrayWriter(items, write);
  while (array.writeMore(SLICE)) await yieldToLoop();
  return reply.type(JSON_TYPE).send(array.finish());
}
