import { inject } from 'vitest';
import { createFreshDatabase } from '../../../server/test/support/postgres.ts';

// Provided by the server's global setup, which app/vitest.config.ts shares: one throwaway
// cluster per run.
declare module 'vitest' {
  export interface ProvidedContext {
    postgresClusterUrl: string;
  }
}

/** The URL of a new, empty PostgreSQL database in the run's cluster. */
export function freshPostgresDatabase(): Promise<string> {
  return createFreshDatabase(inject('postgresClusterUrl'));
}
