import fp from 'fastify-plugin';
import { badRequest } from '../http/api_error.ts';
import { findTextProblem, MAX_JSON_DEPTH } from '../http/hostile_text.ts';

/**
 * One rule for every route, before any of them reads a field: query values, body keys and body
 * texts must be storable text, and bodies must not nest deeper than any real request does.
 */
export const textGuardPlugin = fp(
  async (app) => {
    app.addHook('preValidation', async (request) => {
      for (const part of [request.query, request.body]) {
        const problem = findTextProblem(part);
        if (problem === undefined) continue;
        const field = problem.where === '' ? 'The request' : `The field "${problem.where}"`;
        throw badRequest(
          problem.kind === 'character'
            ? `${field} holds a character that cannot be stored (a NUL character or a broken UTF-16 pair).`
            : `${field} nests deeper than ${MAX_JSON_DEPTH} levels.`,
        );
      }
    });
  },
  { name: 'text-guard' },
);
