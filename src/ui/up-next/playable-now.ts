// Which rows of Up next stand for songs that cannot play now: offline, with no saved copy. They
// are drawn dimmed, as the song lists draw them, since the player passes over them.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { cachedSongIdsProvider } from '../../state/audio-cache/audio-cache-entries';
import { useIsOffline } from '../../state/connectivity/connectivity-hooks';
import { useObservable } from '../../state/hooks';

export type CannotPlayNow = (song: CatalogSong) => boolean;

export function useCannotPlayNow(): CannotPlayNow {
  const isOffline = useIsOffline();
  const cached = useObservable(cachedSongIdsProvider);
  // Until the set is known, nothing counts as saved.
  const savedIds = cached.status === 'data' ? cached.value : undefined;
  return (song) => isOffline && savedIds?.has(song.id) !== true;
}
