import type { FastifyInstance, RouteHandlerMethod, RouteShorthandOptions } from 'fastify';
import type { Endpoint } from '../domain/api_contract.ts';

/**
 * Registers `handler` at an endpoint of the contract: its method and path, and the place of its
 * session token, come from the table, so the server cannot answer at an address the app does not
 * know of. `options` adds the route's own settings (body limit, raw body).
 */
export function route(app: FastifyInstance, endpoint: Endpoint, handler: RouteHandlerMethod): void;
export function route(
  app: FastifyInstance,
  endpoint: Endpoint,
  options: RouteShorthandOptions,
  handler: RouteHandlerMethod,
): void;
export function route(
  app: FastifyInstance,
  endpoint: Endpoint,
  optionsOrHandler: RouteShorthandOptions | RouteHandlerMethod,
  maybeHandler?: RouteHandlerMethod,
): void {
  const options = typeof optionsOrHandler === 'function' ? {} : optionsOrHandler;
  const handler = typeof optionsOrHandler === 'function' ? optionsOrHandler : maybeHandler;
  if (handler === undefined) throw new Error(`${endpoint.path} has no handler`);
  const config = {
    ...options.config,
    ...(endpoint.token === 'none' ? {} : { token: endpoint.token }),
  };
  app.route({ ...options, config, method: endpoint.method, url: endpoint.path, handler });
}
