import type { TestProject } from 'vitest/node';
import { startPostgresCluster } from './postgres.ts';
import './test_projects.ts';

/** One PostgreSQL cluster for the whole run; each test file creates its own database in it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgresCluster();
  project.provide('postgresClusterUrl', cluster.url);
  return () => cluster.stop();
}
