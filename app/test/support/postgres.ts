import { createFreshDatabase } from '../../../server/test/support/postgres.ts';
import { postgresClusterUrl } from '../../../server/test/support/test_projects.ts';

/** The URL of a new, empty PostgreSQL database in the run's cluster (integration tests only). */
export function freshPostgresDatabase(): Promise<string> {
  return createFreshDatabase(postgresClusterUrl());
}
