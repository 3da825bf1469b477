// The song search over the database's index: one for the life of the container.
import { service } from '../container';
import { databaseProvider } from '../database/database-entries';
import { SongSearch } from './song-search';

export const songSearchProvider = service(
  'songSearchProvider',
  (ref) => new SongSearch(ref.watch(databaseProvider).songSearch),
);
