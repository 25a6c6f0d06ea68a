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
        const field = problem.where;
        const depth = MAX_JSON_DEPTH;
        if (problem.kind === 'character') {
          throw field === ''
            ? badRequest('request_unstorable_character')
            : badRequest('field_unstorable_character', { field });
        }
        throw field === ''
          ? badRequest('request_too_deep', { depth })
          : badRequest('field_too_deep', { field, depth });
      }
    });
  },
  { name: 'text-guard' },
);
