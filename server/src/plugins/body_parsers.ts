import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body is handed to the route as the raw text (Base64 uploads), not parsed as JSON. */
    rawBody?: boolean;
  }
}

/**
 * The client sends every body as text/plain holding JSON, and uploads as text/plain holding
 * Base64. Fastify's own text parser is replaced by one that gives upload routes the string and
 * everything else to the secure JSON parser (which refuses __proto__ and constructor keys).
 */
export const bodyParsersPlugin = fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('text/plain');
    app.addContentTypeParser('text/plain', { parseAs: 'string' }, (request, body, done) => {
      if (request.routeOptions.config.rawBody === true) {
        done(null, body);
        return;
      }
      // It answers through `done`; the promise it may also return carries nothing more.
      void parseJson(request, typeof body === 'string' ? body : body.toString('utf8'), done);
    });
  },
  { name: 'body-parsers' },
);
