// Texts of "Keep offline": the switch's status line, the badge, the too-big dialog's sentence and
// its raised limit, and the storage section's totals.
import type {
  KeepOfflinePlan,
  KeptCollectionProgress,
  KeptCollectionRef,
  KeptOfflineState,
} from '../../state/offline/kept-offline-state';
import { cacheLimitChoices, type CacheLimitChoice } from '../sheets/settings/cache-limit-choices';
import { formatBytes } from '../sheets/settings/settings-labels';

const ellipsis = '\u2026';

const songs = (count: number) => `${count} ${count === 1 ? 'song' : 'songs'}`;

/** The line under the switch: what keeping does while off, how far saving has come while on. */
export function keptStatusLine(
  progress: KeptCollectionProgress | undefined,
  songCount: number,
): string {
  if (!progress) {
    return songCount === 0
      ? 'Saves its songs for offline listening'
      : `Saves ${songs(songCount)} for offline listening`;
  }
  const { savedCount, songCount: total } = progress;
  const counted = `${savedCount} of ${total} saved`;
  switch (progress.phase) {
    case 'waiting':
      return `Getting the songs ready${ellipsis}`;
    case 'saving':
      return total === 0
        ? 'Songs added later are saved too'
        : `Saving ${savedCount} of ${total}${ellipsis}`;
    case 'saved':
      return total === 0 ? 'Songs added later are saved too' : 'All saved';
    case 'paused':
      return `Paused offline · ${counted}`;
    case 'partial':
      return `${counted} · cache limit reached`;
    case 'failed':
      return `${counted} · ${progress.message ?? 'Some songs could not be saved; trying again later.'}`;
  }
}

/** The badge on a kept collection's row. */
export function keptBadgeText(progress: KeptCollectionProgress): string {
  return progress.phase === 'saved' ? 'all saved' : 'kept offline';
}

/** A limit as the settings name it ("1 GB"), else in figures. */
export function limitText(bytes: number): string {
  return cacheLimitChoices.find((choice) => choice.bytes === bytes)?.label ?? formatBytes(bytes);
}

/** The too-big dialog's sentence; the songs kept for other collections are named when there are any. */
export function tooBigSentence(kind: KeptCollectionRef['kind'], plan: KeepOfflinePlan): string {
  const needs = `This ${kind} needs about ${formatBytes(plan.collectionBytes)}`;
  const limit = `the cache limit is ${limitText(plan.limitBytes)}.`;
  return plan.otherKeptBytes > 0
    ? `${needs}, with ${formatBytes(plan.otherKeptBytes)} already kept offline; ${limit}`
    : `${needs}; ${limit}`;
}

/** The smallest offered limit that holds the collection and the other kept songs, else none. */
export function raisedLimitChoice(plan: KeepOfflinePlan): CacheLimitChoice {
  const needed = plan.collectionBytes + plan.otherKeptBytes;
  return (
    cacheLimitChoices.find((choice) => choice.bytes >= 0 && choice.bytes >= needed) ??
    cacheLimitChoices.find((choice) => choice.bytes < 0)!
  );
}

export function raiseLimitLabel(choice: CacheLimitChoice): string {
  return choice.bytes < 0 ? 'Remove the cache limit' : `Raise limit to ${choice.label}`;
}

/** Appended to the storage section's usage line while kept songs are saved. */
export function keptUsageSuffix(state: KeptOfflineState): string {
  return state.savedSongCount > 0 ? ` · ${state.savedSongCount} kept offline` : '';
}

/** Under the usage line while any collection is kept. */
export const keptSurviveClearLine = 'Songs kept offline stay when the cache is cleared.';

/** The storage section's total while kept songs are being saved, or nothing. */
export function keptTotalLine(state: KeptOfflineState): string | undefined {
  const phases = new Set([...state.collections.values()].map((progress) => progress.phase));
  const counted = `${state.savedSongCount} of ${state.keptSongCount} songs`;
  if (state.savedSongCount >= state.keptSongCount) return undefined;
  if (phases.has('saving')) return `Saving for offline: ${counted}${ellipsis}`;
  if (phases.has('paused')) return `Saving for offline paused: ${counted} saved`;
  return undefined;
}
