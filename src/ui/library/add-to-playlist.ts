// The "Add to playlist" action of song search results. The playlist picker plugs in here: until
// it does, the action opens nothing.
import type { CatalogSong } from '../../data/catalog/catalog-records';

export function addToPlaylist(song: CatalogSong): void {
  void song;
}
