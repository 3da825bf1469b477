// The user's playlists as plain data, apart from the database: what the second copy in the
// support folder and the exported file hold, and how either is read back.
import { FormatError } from '../../platform/format-error';

export const playlistCopiesVersion = 1;

/** One playlist whole: its id (absent in an exported file), name, times and songs in order. */
export interface PlaylistCopy {
  readonly id?: string;
  readonly name: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly songIds: readonly string[];
}

/** The text of `playlists`, ids included only when `withIds`. */
export function encodePlaylistCopies(playlists: readonly PlaylistCopy[], withIds: boolean): string {
  return JSON.stringify({
    version: playlistCopiesVersion,
    playlists: playlists.map((playlist) => ({
      ...(withIds && playlist.id !== undefined ? { id: playlist.id } : {}),
      name: playlist.name,
      createdAt: playlist.createdAt.toISOString(),
      updatedAt: playlist.updatedAt.toISOString(),
      songIds: playlist.songIds,
    })),
  });
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function dateOf(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function playlistOf(item: unknown): PlaylistCopy {
  if (typeof item !== 'object' || item === null) throw new FormatError('A playlist is no object.');
  const { id, name, createdAt, updatedAt, songIds } = item as Record<string, unknown>;
  const created = dateOf(createdAt);
  const updated = dateOf(updatedAt);
  if (typeof name !== 'string' || name.trim() === '' || !isStringList(songIds)) {
    throw new FormatError('A playlist has no name or no list of songs.');
  }
  if (!created || !updated) throw new FormatError('A playlist has no readable times.');
  if (id !== undefined && (typeof id !== 'string' || id === '')) {
    throw new FormatError('A playlist has an id that is no text.');
  }
  return {
    ...(id === undefined ? {} : { id }),
    name: name.trim(),
    createdAt: created,
    updatedAt: updated,
    songIds: [...new Set(songIds)],
  };
}

/** The playlists of a text written by `encodePlaylistCopies`; anything else is a FormatError. */
export function decodePlaylistCopies(text: string): PlaylistCopy[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormatError('The file is not JSON.');
  }
  if (typeof value !== 'object' || value === null) throw new FormatError('The file is no object.');
  const { version, playlists } = value as Record<string, unknown>;
  if (version !== playlistCopiesVersion || !Array.isArray(playlists)) {
    throw new FormatError('The file holds no playlists of a known version.');
  }
  return (playlists as unknown[]).map(playlistOf);
}
