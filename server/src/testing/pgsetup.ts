import type { TestProject } from 'vitest/node';
import { startCluster } from './postgres.js';

declare module 'vitest' {
  export interface ProvidedContext {
    databaseUrl: string;
  }
}

/**
 * Starts the PostgreSQL cluster the server's tests run on a second time, and removes it at the
 * end. A cluster that cannot start fails the whole run with the reason: nothing is skipped.
 */
export default async function setup(project: TestProject) {
  const cluster = await startCluster();
  project.provide('databaseUrl', cluster.url);
  return () => cluster.stop();
}
