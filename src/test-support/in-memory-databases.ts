// Fresh in-memory databases for a test file, all closed after each test.
import { afterEach } from 'vitest';
import { openInMemoryDatabase, type AppDatabase } from '../data/database/app-database';

export function inMemoryDatabases(): () => AppDatabase {
  const opened: AppDatabase[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((database) => database.close()));
  });
  return () => {
    const database = openInMemoryDatabase();
    opened.push(database);
    return database;
  };
}
