// The database and the catalogue repository: one of each for the life of the container.
import { CatalogApi, catalogHttpOptions } from '../../data/catalog/catalog-api';
import { CatalogRepository } from '../../data/catalog/catalog-repository';
import { AppDatabase } from '../../data/database/app-database';
import { DatabaseEvents } from '../../data/database/database-events';
import { openWorkerConnection } from '../../data/database/worker-connection';
import { createSqliteWorker } from '../../platform/sqlite-worker-host';
import { service } from '../container';
import { baseUrlProvider, httpClientFactoryProvider } from '../platform-services/platform-entries';

/** What happens to the database's file: opened, created, rebuilt, or found in use elsewhere. */
export const databaseEventsProvider = service('databaseEventsProvider', () => new DatabaseEvents());

/** One AppDatabase over the worker connection, opened by its first statement. */
export const databaseProvider = service('databaseProvider', (ref) => {
  const events = ref.watch(databaseEventsProvider);
  const database = new AppDatabase(() => openWorkerConnection(createSqliteWorker, events));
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
