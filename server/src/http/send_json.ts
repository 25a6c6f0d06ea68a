import type { FastifyReply } from 'fastify';
import { stringifyJson } from './raw_json.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Answers `value` as JSON written by `stringifyJson`, so that 12.0 stays 12.0. */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type(JSON_TYPE).send(stringifyJson(value));
}
