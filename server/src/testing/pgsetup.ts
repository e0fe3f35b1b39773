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
  const cluster = await startCluster().catch((error: Error) => {
    throw new Error(
      `No se pudo arrancar el PostgreSQL de las pruebas del servidor: ${error.message}\n` +
        "Instale el paquete 'postgresql' de Debian (o indique sus programas con PG_BIN): " +
        'las pruebas sobre PostgreSQL no se saltan.',
    );
  });
  project.provide('databaseUrl', cluster.url);
  return () => cluster.stop();
}
