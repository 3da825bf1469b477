// Shapes of a catalogue directory on disk and of the JSON the app reads from the server.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface WireLanguage {
  readonly code: string;
  readonly name: string;
  readonly is_default: boolean;
}

export interface WireGenre {
  readonly id: string;
  readonly name: string;
  readonly icon_key: string;
}

/** A song exactly as bootstrap and sync send it. */
export type WireSong = JsonObject & { readonly id: string; readonly title: string };

export interface StoredSong {
  readonly wire: WireSong;
  /** Content-addressed file names (sha-256 hex + extension) inside the media folders. */
  readonly audio: { readonly name: string; readonly mime: string; readonly sha256: string };
  readonly lyrics: string | null;
  readonly spectrum: string | null;
  readonly genreIds: readonly string[];
}

export interface CatalogSnapshot {
  readonly format: 1;
  readonly journal_position: number;
  readonly journal_segments: readonly string[];
  readonly languages: readonly WireLanguage[];
  readonly genres: readonly WireGenre[];
  readonly songs: readonly StoredSong[];
  /** Last audio of removed songs, so a song that comes back never reuses an audio version. */
  readonly retired_audio?: Readonly<Record<string, RetiredAudio>>;
}

export interface RetiredAudio {
  readonly version: number;
  readonly sha256: string;
}

export type ChangeEntity = 'song' | 'language';
export type ChangeAction = 'insert' | 'update' | 'delete';

export interface JournalChange {
  readonly position: number;
  readonly entity: ChangeEntity;
  readonly id: string;
  readonly action: ChangeAction;
  /** Language of the song after the change (songs only). */
  readonly language_code: string | null;
  /** Language of the song before the change, when it was in the catalogue (songs only). */
  readonly previous_language_code: string | null;
  readonly data: JsonObject | null;
}

export interface JournalSegment {
  readonly from: number;
  readonly to: number;
  readonly changes: readonly JournalChange[];
}

/** The genre icons the app draws; any other key would show as the plain note. */
export const ICON_KEYS = [
  'cross',
  'dove',
  'worship',
  'heart',
  'male',
  'female',
  'groups',
  'music',
] as const;

export const SNAPSHOT_FILE = 'catalog.json';
export const JOURNAL_DIR = 'journal';
export const MEDIA_DIRS = {
  audio: 'audio',
  artwork: 'artwork',
  lyrics: 'lyrics',
  spectrum: 'spectrum',
} as const;

/**
 * Media and journal files are named by the catalogue itself; anything else is refused. An
 * artwork's smaller copies carry their long side after the original's hash.
 */
export const MEDIA_NAME = /^[0-9a-f]{64}(-[0-9]{2,4})?\.[a-z0-9]{1,8}$/;
export const SEGMENT_NAME = /^journal\/[0-9]{20}-[0-9]{20}\.json$/;

export const SPECTRUM_BAND_COUNT = 12;
export const SPECTRUM_FORMAT_VERSION = 1;
export const SPECTRUM_FRAME_INTERVAL_MS = 50;
