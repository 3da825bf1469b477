// The size of a collection before it is kept, beside the other kept songs and the limit. Saved
// copies count at their real size; the others at the size the server announced, else from their
// durations at the bit rate the known sizes teach (256 kbit/s when none does); a song without a
// duration at the others' average, else four minutes. Pure: the questions to the server are the
// caller's.
import type { CachedCopy } from '../../data/audio-cache/audio-cache-stats';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { hasValidCopy } from './has-valid-copy';
import type { KeptCollection } from './kept-collections-state';
import { KeepOfflinePlan } from './kept-offline-state';

/** Estimates without any size to learn from: 256 kbit/s. */
export const fallbackBytesPerMs = 32;
/** Estimates of a song without a duration, when no other song has one: four minutes. */
export const fallbackDurationMs = 240_000;

export interface KeepOfflineEstimateInputs {
  /** The collection's songs. */
  readonly songs: readonly CatalogSong[];
  /** The songs of the other kept collections not in this one: their records where known. */
  readonly otherKept: ReadonlyMap<string, CatalogSong | undefined>;
  /** Songs whose durations are known besides these (the catalogue, the kept collections). */
  readonly knownSongs: readonly CatalogSong[];
  readonly copies: ReadonlyMap<string, CachedCopy>;
  /** The sizes the server announced for unsaved songs, by id. */
  readonly announced: ReadonlyMap<string, number>;
  /** Negative: none. */
  readonly limitBytes: number;
}

/**
 * The songs of the other kept collections that are not in `songs`, in the order kept: the
 * record of each where a collection has it, else only its id.
 */
export function otherKeptSongs(
  key: string,
  songs: readonly CatalogSong[],
  collections: readonly KeptCollection[],
): ReadonlyMap<string, CatalogSong | undefined> {
  const own = new Set(songs.map((song) => song.id));
  const others = new Map<string, CatalogSong | undefined>();
  for (const collection of collections) {
    if (collection.key === key) continue;
    collection.songIds.forEach((id, index) => {
      if (own.has(id)) return;
      const song = collection.songs?.[index];
      if (song !== undefined || !others.has(id)) others.set(id, song);
    });
  }
  return others;
}

/** The songs an estimate would count without a saved copy: the ones to ask the server about. */
export function unsavedSongs(
  songs: readonly CatalogSong[],
  otherKept: ReadonlyMap<string, CatalogSong | undefined>,
  copies: ReadonlyMap<string, CachedCopy>,
): CatalogSong[] {
  return withRecords(songs, otherKept).filter((song) => !hasValidCopy(copies, song.id, song));
}

export function estimateKeepOffline(inputs: KeepOfflineEstimateInputs): KeepOfflinePlan {
  const { songs, otherKept, copies, announced } = inputs;
  const durations = new Map<string, number>();
  for (const song of [...inputs.knownSongs, ...songs]) {
    if (song.durationMs !== null && song.durationMs > 0) durations.set(song.id, song.durationMs);
  }

  // The bit rate, learned from the saved copies and the announced sizes.
  let knownBytes = 0;
  let knownMs = 0;
  const sizesSeen: [string, number][] = [
    ...[...copies].map(([id, copy]): [string, number] => [id, copy.fileSizeBytes]),
    ...announced,
  ];
  for (const [id, bytes] of sizesSeen) {
    const duration = durations.get(id);
    if (duration === undefined) continue;
    knownBytes += bytes;
    knownMs += duration;
  }
  const bytesPerMs = knownMs > 0 ? knownBytes / knownMs : fallbackBytesPerMs;
  const withDuration = withRecords(songs, otherKept).filter((song) => (song.durationMs ?? 0) > 0);
  const averageMs =
    withDuration.length > 0
      ? withDuration.reduce((sum, song) => sum + (song.durationMs ?? 0), 0) / withDuration.length
      : fallbackDurationMs;
  const bytesOf = (id: string, song: CatalogSong | undefined) => {
    const copy = copies.get(id);
    if (copy && hasValidCopy(copies, id, song)) return copy.fileSizeBytes;
    const size = announced.get(id);
    if (size !== undefined) return size;
    const durationMs = song?.durationMs ?? 0;
    return Math.round((durationMs > 0 ? durationMs : averageMs) * bytesPerMs);
  };
  let otherKeptBytes = 0;
  for (const [id, song] of otherKept) otherKeptBytes += bytesOf(id, song);
  return new KeepOfflinePlan({
    songCount: songs.length,
    collectionBytes: songs.reduce((sum, song) => sum + bytesOf(song.id, song), 0),
    otherKeptBytes,
    limitBytes: inputs.limitBytes,
  });
}

/** The collection's songs, then the other kept songs whose records are known. */
function withRecords(
  songs: readonly CatalogSong[],
  otherKept: ReadonlyMap<string, CatalogSong | undefined>,
): CatalogSong[] {
  return [...songs, ...[...otherKept.values()].filter((song) => song !== undefined)];
}
