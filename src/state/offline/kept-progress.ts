// What the kept collections show: each one's phase and count from the copies and the saving
// queue, and the saved songs across all of them.
import type { CachedCopy } from '../../data/audio-cache/audio-cache-stats';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { hasValidCopy } from './has-valid-copy';
import type { KeptCollection, KeptCollectionsState } from './kept-collections-state';
import {
  KeptCollectionProgress,
  KeptOfflineState,
  type KeptCollectionPhase,
} from './kept-offline-state';
import type { KeptSavingQueue } from './kept-saving-queue';

/** What progress reads of the saving queue. */
export type KeptSavingStatus = Pick<
  KeptSavingQueue,
  'offline' | 'networkHeld' | 'stoppedAt' | 'isRunning' | 'isHeldBack' | 'failureOf' | 'tooLargeOf'
>;

/** `copies` is undefined until the cache has told them: every collection waits. */
export function keptOfflineState(
  kept: KeptCollectionsState,
  copies: ReadonlyMap<string, CachedCopy> | undefined,
  saving: KeptSavingStatus,
): KeptOfflineState {
  // Filled in the order of the kept collections, which matters because `sameAs` on the state
  // compares entries by position.
  const progress = new Map<string, KeptCollectionProgress>();
  for (const collection of kept.collections) {
    progress.set(collection.key, progressOf(collection, copies, saving));
  }
  let savedSongCount = 0;
  if (copies) {
    // A song kept through two collections has one record here and counts once below. Ids from
    // collections whose songs are not loaded get no record, so their copies are checked by id
    // alone.
    const records = new Map<string, CatalogSong>();
    for (const collection of kept.collections) {
      for (const song of collection.songs ?? []) records.set(song.id, song);
    }
    for (const id of kept.songIds) {
      if (hasValidCopy(copies, id, records.get(id))) savedSongCount++;
    }
  }
  return new KeptOfflineState({
    loaded: kept.loaded,
    collections: progress,
    keptSongCount: kept.songIds.size,
    savedSongCount,
  });
}

/**
 * The order of the checks decides the phase: a stop at the limit wins over being offline, and
 * being offline wins over running downloads and failures.
 */
function progressOf(
  collection: KeptCollection,
  copies: ReadonlyMap<string, CachedCopy> | undefined,
  saving: KeptSavingStatus,
): KeptCollectionProgress {
  const { ref, songs, songIds } = collection;
  const progress = (phase: KeptCollectionPhase, savedCount: number, message?: string) =>
    new KeptCollectionProgress({ ref, phase, savedCount, songCount: songIds.length, message });
  if (!copies) return progress('waiting', 0);
  if (!songs) {
    return progress('waiting', songIds.filter((id) => hasValidCopy(copies, id)).length);
  }
  // An empty collection has nothing unsaved, so it shows as saved with a count of 0.
  const unsaved = songs.filter((song) => !hasValidCopy(copies, song.id, song));
  const savedCount = songs.length - unsaved.length;
  if (unsaved.length === 0) return progress('saved', savedCount);
  const stopped = saving.stoppedAt(collection.key);
  if (stopped !== undefined) return progress('partial', savedCount, stopped);
  if (saving.offline) return progress('paused', savedCount);
  const held = saving.networkHeld;
  // A download already running counts even while the network is held. With 10 songs, 7 saved, one
  // failed and two still free to start, the phase stays `saving` with a count of 7.
  const active = unsaved.some(
    (song) => saving.isRunning(song.id) || (held === undefined && !saving.isHeldBack(song.id)),
  );
  if (active) return progress('saving', savedCount);
  // A song's own failure text comes before the connection failure that holds every start back.
  const failed = unsaved.map((song) => saving.failureOf(song.id)).find((m) => m);
  if (failed !== undefined || held !== undefined) {
    return progress('failed', savedCount, failed ?? held);
  }
  // No unsaved song is running, startable or failed here, so what remains was refused as larger
  // than the limit.
  const tooLarge = unsaved.map((song) => saving.tooLargeOf(song.id)).find((m) => m);
  return progress('partial', savedCount, tooLarge);
}
