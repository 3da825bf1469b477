// The database and the catalogue repository: one of each for the life of the container.
import { CatalogApi, catalogHttpOptions } from '../../data/catalog/catalog-api';
import { CatalogRepository } from '../../data/catalog/catalog-repository';
import { AppDatabase } from '../../data/database/app-database';
import { openWorkerConnection } from '../../data/database/worker-connection';
import { createSqliteWorker } from '../../platform/sqlite-worker-host';
import { service } from '../container';
import { baseUrlProvider, httpClientFactoryProvider } from '../platform-services/platform-entries';

/** One AppDatabase over the worker connection, opened by its first statement. */
export const databaseProvider = service('databaseProvider', (ref) => {
  const database = new AppDatabase(() => openWorkerConnection(createSqliteWorker));
  ref.onDispose(() => {
    // Disposal is the end of the run: a close that fails has no one left to tell.
    database.close().catch(() => undefined);
  });
  return database;
});

export const catalogRepositoryProvider = service('catalogRepositoryProvider', (ref) => {
  const http = ref.watch(httpClientFactoryProvider)(catalogHttpOptions(ref.watch(baseUrlProvider)));
  return new CatalogRepository(ref.watch(databaseProvider), new CatalogApi(http));
});
