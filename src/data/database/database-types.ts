// The tables as Kysely sees them: SQL column names and stored types (booleans and date-times
// as integers). Columns with a default are Generated: optional on insert.
import type { Generated } from 'kysely';

export interface LanguagesTable {
  code: string;
  name: string;
  is_default: Generated<number>;
}

export interface SongsTable {
  id: string;
  title: string;
  artist_names_json: string;
  composer_names_json: Generated<string>;
  artist_artwork_json: Generated<string>;
  albums_json: Generated<string>;
  genres_json: Generated<string>;
  language_code: string;
  artwork_path: string;
  artwork_revision: Generated<number>;
  has_custom_artwork: Generated<number>;
  duration_ms: number | null;
  published_at: string | null;
  lyrics_available: Generated<number>;
  audio_version: Generated<number>;
  spectrum_available: Generated<number>;
  spectrum_revision: number | null;
  spectrum_format_version: number | null;
}

export interface SpectrumEntriesTable {
  song_id: string;
  audio_version: number;
  format_version: number;
  band_count: number;
  frame_interval_ms: number;
  frame_count: number;
  frames: Uint8Array;
  etag: string | null;
  cached_at: Generated<number>;
}

export interface SyncStatesTable {
  language_code: string;
  token: Generated<string>;
  last_synced_at: number | null;
}

export interface AudioCacheEntriesTable {
  song_id: string;
  audio_version: number;
  local_path: string;
  file_size_bytes: Generated<number>;
  cached_at: Generated<number>;
  last_accessed_at: Generated<number>;
  last_played_at: number | null;
  is_complete: Generated<number>;
}

export interface CustomPlaylistsTable {
  id: string;
  name: string;
  created_at: Generated<number>;
  updated_at: Generated<number>;
}

export interface CustomPlaylistSongsTable {
  playlist_id: string;
  song_id: string;
  position: number;
  added_at: Generated<number>;
}

export interface LyricsEntriesTable {
  song_id: string;
  body: string;
  cached_at: Generated<number>;
}

export interface DatabaseSchema {
  languages: LanguagesTable;
  songs: SongsTable;
  spectrum_entries: SpectrumEntriesTable;
  sync_states: SyncStatesTable;
  audio_cache_entries: AudioCacheEntriesTable;
  custom_playlists: CustomPlaylistsTable;
  custom_playlist_songs: CustomPlaylistSongsTable;
  lyrics_entries: LyricsEntriesTable;
}
