import { createRequire } from 'node:module';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.ts';
import { loggerOptions, type LogStream } from './logger.ts';
import { bodyParsersPlugin } from './plugins/body_parsers.ts';
import { databasePlugin } from './plugins/database.ts';
import { readersPlugin, type ReaderLimits } from './plugins/readers.ts';
import { errorHandlerPlugin } from './plugins/error_handler.ts';
import { mailerPlugin } from './plugins/mailer.ts';
import { rateLimitsPlugin } from './plugins/rate_limits.ts';
import { sessionPlugin } from './plugins/session.ts';
import { textGuardPlugin } from './plugins/text_guard.ts';
import { staticAppPlugin } from './plugins/static_app.ts';
import { securityHeadersPlugin } from './plugins/security_headers.ts';
import { compressionPlugin } from './plugins/compression.ts';
import { templatesPlugin } from './plugins/templates.ts';
import { accountRoutes } from './routes/accounts.ts';
import { changeRoutes } from './routes/changes.ts';
import { approvalRoutes } from './routes/approvals.ts';
import { collaboratorRoutes } from './routes/collaborators.ts';
import { customerRoutes } from './routes/customers.ts';
import { documentRoutes } from './routes/documents.ts';
import { estimateLineRoutes } from './routes/estimate_lines.ts';
import { estimatePhotoRoutes } from './routes/estimate_photos.ts';
import { estimateRoutes } from './routes/estimates.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { healthRoutes } from './routes/health.ts';
import { imageRoutes } from './routes/images.ts';
import { invitationLinkRoutes } from './routes/invitation_links.ts';
import { passwordResetRoutes } from './routes/password_reset.ts';
import { profileImageRoutes } from './routes/profile_image.ts';
import { projectGroupRoutes } from './routes/project_groups.ts';
import { servicePageRoutes } from './routes/service_pages.ts';
import { socialSignInRoutes } from './routes/social_sign_in.ts';
import { takeoffRoutes } from './routes/takeoff.ts';
import { userRoutes } from './routes/users.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** Every route as registered, HEAD twins left out: what the server answers. */
    routeList: readonly { method: string; url: string }[];
  }
}

export interface BuildOptions {
  config: Config;
  /** Where log lines go (tests capture them); standard output when absent. */
  logStream?: LogStream;
  /** Tighter limits for the reader threads (tests). */
  readers?: ReaderLimits;
}

// Small by default; upload routes raise it for themselves.
const BODY_LIMIT = 1024 * 1024;

// Fastify's JSON-schema compilers (ajv and fast-json-stringify, about a megabyte of code) are
// loaded when a route first declares a schema, not at every start: requests are parsed with zod
// and answers written by our own serializers, so today none does. (Fastify treats compilers
// given this way as custom ones, which only means a headers schema is matched as written:
// name its headers in lower case.)
const fastifyRequire = createRequire(createRequire(import.meta.url).resolve('fastify'));
type CompilersFactory = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>;
const lazyCompilers: CompilersFactory = {
  buildValidator: (...args) =>
    (
      fastifyRequire('@fastify/ajv-compiler') as () => NonNullable<
        CompilersFactory['buildValidator']
      >
    )()(...args),
  buildSerializer: (...args) =>
    (
      fastifyRequire('@fastify/fast-json-stringify-compiler') as () => NonNullable<
        CompilersFactory['buildSerializer']
      >
    )()(...args),
};

/** Builds the server, ready to `listen` or to `inject` requests into. */
export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    bodyLimit: BODY_LIMIT,
    // The same protections for application/json bodies as for the text/plain ones.
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // The API is behind whatever terminates TLS; /api/x/ and /api/x are the same path.
    routerOptions: { ignoreTrailingSlash: true },
    schemaController: { compilersFactory: lazyCompilers },
    ...(config.trustProxy === undefined ? {} : { trustProxy: config.trustProxy }),
  });
  app.decorate('config', config);
  const routeList: { method: string; url: string }[] = [];
  app.decorate('routeList', routeList);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routeList.push({ method, url: route.url });
    }
  });

  // Order matters: the error handler comes first so that it also covers failures of the plugins
  // and parsers after it; the security headers next, so that every answer has them; the database before the session resolver that reads it; parsers and
  // the session hook before any route; the static app last, since it owns the not-found answer.
  await app.register(errorHandlerPlugin);
  await app.register(securityHeadersPlugin, { appDir: config.appDir });
  await app.register(compressionPlugin);
  await app.register(databasePlugin, { config });
  await app.register(readersPlugin, {
    config,
    ...(options.readers === undefined ? {} : { limits: options.readers }),
  });
  await app.register(mailerPlugin, { config });
  await app.register(rateLimitsPlugin, { enabled: config.rateLimits });
  await app.register(bodyParsersPlugin);
  await app.register(textGuardPlugin);
  await app.register(sessionPlugin);
  await app.register(templatesPlugin);

  await app.register(healthRoutes);
  await app.register(accountRoutes);
  await app.register(passwordResetRoutes);
  await app.register(socialSignInRoutes);
  await app.register(userRoutes);
  await app.register(profileImageRoutes);
  await app.register(customerRoutes);
  await app.register(estimateRoutes);
  await app.register(estimateLineRoutes);
  await app.register(estimatePhotoRoutes);
  await app.register(collaboratorRoutes);
  await app.register(invitationLinkRoutes);
  await app.register(imageRoutes);
  await app.register(projectGroupRoutes);
  await app.register(takeoffRoutes);
  await app.register(catalogueRoutes);
  await app.register(documentRoutes);
  await app.register(changeRoutes);
  await app.register(servicePageRoutes);
  await app.register(approvalRoutes);

  await app.register(staticAppPlugin, { appDir: config.appDir });
  return app;
}
