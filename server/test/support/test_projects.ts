// Each workspace's tests run as two projects (see vitest.config.ts): `unit`, in-process and
// quick, and `integration`, which may start servers and databases. Only the integration
// project has the run's PostgreSQL cluster; a file in the wrong one fails here, saying so.
// Kept free of dependencies beyond vitest: the app workspace's tests import this file too.
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's PostgreSQL cluster, given by the integration project's global setup. */
    postgresClusterUrl: string;
    /** True in the integration project. */
    integration: boolean;
  }
}

/** Fails a test file of the unit project that reaches for a server or a database. */
export function requireIntegrationProject(what: string): void {
  if (inject('integration') === true) return;
  throw new Error(
    `${what} belongs to the integration tests: add this file to the integration project's ` +
      'list in vitest.config.ts',
  );
}

/** The URL of the run's PostgreSQL cluster. */
export function postgresClusterUrl(): string {
  requireIntegrationProject('A PostgreSQL database');
  return inject('postgresClusterUrl');
}
