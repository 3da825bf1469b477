// The database and the catalogue repository: one of each for the life of the container.
import { CatalogApi } from '../../data/catalog/catalog-api';
import { CatalogRepository } from '../../data/catalog/catalog-repository';
import { AppDatabase } from '../../data/database/app-database';
import { openWorkerConnection } from '../../data/database/worker-connection';
import { service } from '../container';

/** One AppDatabase over the worker connection, opened by its first statement. */
export const databaseProvider = service('databaseProvider', (ref) => {
  const database = new AppDatabase(() => openWorkerConnection());
  ref.onDispose(() => {
    void database.close();
  });
  return database;
});

export const catalogRepositoryProvider = service('catalogRepositoryProvider', (ref) => {
  return new CatalogRepository(ref.watch(databaseProvider), new CatalogApi());
});
