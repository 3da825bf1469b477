// The publisher's input: a manifest of languages, genres, albums, artists and songs with their files.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { ICON_KEYS } from '../shared/catalog-model';
import type { ManifestFields } from './manifest-fields';
import {
  readAlbums,
  readArtists,
  readGenres,
  readLanguages,
  readRoot,
  readSongs,
} from './manifest-sections';

export const MANIFEST_FILE = 'manifest.json';

export interface ManifestLanguage {
  readonly code: string;
  readonly name: string;
  /**
   * True for exactly one language in a manifest that passed its checks.
   */
  readonly isDefault: boolean;
}

export interface ManifestGenre {
  readonly id: string;
  readonly name: string;
  /**
   * One of ICON_KEYS once checked; "music" where the manifest gives none.
   */
  readonly iconKey: string;
}

export interface ManifestAlbum {
  readonly id: string;
  readonly title: string;
  /**
   * Path relative to the source directory, null when left out.
   */
  readonly artwork: string | null;
}

export interface ManifestArtist {
  readonly name: string;
  readonly artwork: string | null;
}

export interface ManifestSong {
  readonly id: string;
  readonly title: string;
  readonly language: string;
  /**
   * Names, not ids; they may include artists that the manifest's own list lacks.
   */
  readonly artists: readonly string[];
  readonly composers: readonly string[];
  /**
   * Ids of entries in the manifest's albums, as `genres` holds ids of its genres; either may be
   * empty.
   */
  readonly albums: readonly string[];
  readonly genres: readonly string[];
  readonly audio: string;
  readonly artwork: string | null;
  readonly lyrics: string | null;
  /**
   * What isoDate made of the manifest's text, not the text itself; null when no date was given.
   */
  readonly publishedAt: string | null;
  readonly spectrum: boolean;
}

/**
 * As returned by readManifest, ids and artist names are unique within their lists, each song's
 * language, albums and genres refer to entries here, and the files named were found on disk.
 */
export interface Manifest {
  readonly languages: readonly ManifestLanguage[];
  readonly genres: readonly ManifestGenre[];
  readonly albums: readonly ManifestAlbum[];
  readonly artists: readonly ManifestArtist[];
  readonly songs: readonly ManifestSong[];
}

/**
 * Carries the problems both as a list, for callers that show them their own way, and joined into
 * the message, one to a line.
 */
export class ManifestError extends Error {
  override readonly name = 'ManifestError';
  constructor(readonly problems: readonly string[]) {
    // Uses the parameter itself, because `this` cannot be touched until super has returned.
    super(`The manifest has ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
  }
}

/**
 * The rules are written out by hand, so a change to a pattern, default or key in the section
 * readers needs the same change here. The file name and icon keys are inserted from their
 * constants and follow by themselves.
 */
export const MANIFEST_HELP = `The source directory holds "${MANIFEST_FILE}" and the files it names (paths relative to it).
Fields marked * are required; every other field may be left out. Unknown keys are refused.

{
  "languages": [{                    * at least one
    "code": "qtv",                   * 2 to 8 lower-case letters
    "name": "Toravin",               *
    "is_default": true               exactly one language is the default
  }],
  "genres": [{ "id": "hymn",         * letters, digits, "-", "_", "."
               "name": "Hymn",       *
               "icon_key": "cross" }],  default "music"
  "albums": [{ "id": "dawn",         *
               "title": "Dawn Songs",   *
               "artwork": "art/dawn.png" }],
  "artists": [{ "name": "Ana Vell",  *
                "artwork": "art/ana.png" }],   artists not listed here have no artwork
  "songs": [{
    "id": "qtv-001",                 * unique; letters, digits, "-", "_", "."
    "title": "Morning Light",        *
    "language": "qtv",               * a code from "languages"
    "audio": "audio/qtv-001.mp3",    * MP3
    "artists": ["Ana Vell"],         names
    "composers": ["Ira Tam"],
    "albums": ["dawn"],              ids from "albums"
    "genres": ["hymn"],              ids from "genres"
    "artwork": "art/qtv-001.png",    PNG, JPEG or WebP
    "lyrics": "lyrics/qtv-001.txt",  UTF-8 text, at most 256 KB; a name ending ".lrc" is timed
                                     lyrics: lines led by [mm:ss.xx] stamps (several allowed),
                                     [offset:±ms] and [tag:value] lines
    "published_at": "2024-05-01T08:00:00Z",   ISO 8601: a date (taken as UTC) or a date and time with its zone
    "spectrum": true                 default true; false: publish no spectrum for this song
  }]
}

Icon keys: ${ICON_KEYS.join(', ')}.
A field a song leaves out is taken from its MP3's tags where they have it (title, artists,
composers, album, genres, date); the manifest wins where both say something.`;

/** Reads and checks the whole manifest; every problem is listed with where it is. */
export async function readManifest(sourceDir: string, raw: unknown): Promise<Manifest> {
  // The readers note problems in `fields` instead of throwing, so a fault in one section does not
  // hide those in the next.
  const fields = readRoot(raw);
  const languages = readLanguages(fields);
  const genres = readGenres(fields);
  const albums = readAlbums(fields);
  const artists = readArtists(fields);
  // Songs are read last because they are checked against the key sets of the other four sections.
  const songs = readSongs(fields, {
    languageCodes: languages.keys,
    genreIds: genres.keys,
    albumIds: albums.keys,
    artistNames: artists.keys,
  });
  // Has to follow all the readers, since they gather the paths. It runs even when problems were
  // found, so missing files appear in the same list.
  await checkFilesExist(sourceDir, fields);
  // The placeholders that readers put in for bad fields never get past this line.
  if (fields.problems.length > 0) throw new ManifestError(fields.problems);
  return {
    languages: languages.items,
    genres: genres.items,
    albums: albums.items,
    artists: artists.items,
    songs: songs.items,
  };
}

async function checkFilesExist(sourceDir: string, fields: ManifestFields): Promise<void> {
  // One file at a time, which keeps the problems in the order the manifest names the files. A file
  // named in two places is checked, and if missing reported, for both.
  for (const { where, path } of fields.files) {
    // Any failure of stat becomes null, so a path that cannot be reached for want of permission is
    // also reported as not found.
    const info = await stat(join(sourceDir, path)).catch(() => null);
    // A directory exists but is no use as audio or artwork, so it counts as not found.
    if (info === null || !info.isFile()) fields.problems.push(`${where}: file not found: ${path}`);
  }
}
