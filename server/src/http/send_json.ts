import type { FastifyReply } from 'fastify';
import { stringifyJson } from './raw_json.ts';

/** Answers `value` as JSON written by `stringifyJson`, so that 12.0 stays 12.0. */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(stringifyJson(value));
}
