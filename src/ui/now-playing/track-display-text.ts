// The texts and the slider value of the track display, as plain functions of the song and state.
import type { CatalogSong } from '../../data/catalog/catalog-records';

/** Where the slider stands: the position as a share of the duration, 0 while it is unknown. */
export function progress(state: { readonly position: number; readonly duration: number }): number {
  const duration = Math.trunc(state.duration);
  if (!(duration >= 1)) return 0;
  return Math.min(1, Math.max(0, Math.trunc(state.position) / duration));
}

/** The position a slider value stands for, in whole milliseconds. */
export function seekTarget(value: number, durationMs: number): number {
  return Math.round(value * Math.trunc(durationMs));
}

/** "3 · Title" by the song's 0-based place in the list the song list shows, or the title alone. */
export function numberedTitle(song: CatalogSong, place: number | null): string {
  return place === null || place < 0 ? song.title : `${place + 1} · ${song.title}`;
}

function listOrUnknown(names: readonly string[]): string {
  return names.length === 0 ? 'Unknown' : names.join(', ');
}

export function albumLine(song: CatalogSong): string {
  return `Album: ${listOrUnknown(song.albums.map((album) => album.title))}`;
}

export function composerLine(song: CatalogSong): string {
  return `Composer: ${listOrUnknown(song.composerNames)}`;
}
