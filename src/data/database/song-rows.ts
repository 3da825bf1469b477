// A catalogue song or language and its row: every column written, each JSON column read back
// and checked only as far as the screens rely on it.
import { FormatError } from '../../platform/format-error';
import { CatalogAlbumRef, CatalogSong, MusicLanguage } from '../catalog/catalog-records';
import { isJsonObject } from '../catalog/json-reading';
import { type ArtworkCopy, artworkCopies, copiesJson } from '../artwork/artwork-copy';
import type { Language, Song, SongsCompanion } from './records';

/** Every column present, NULL where the song has nothing, so a write replaces the whole row. */
export function songCompanion(song: CatalogSong): SongsCompanion {
  // The size lists are stored bare, without their artwork_sizes wrapper. The fallback to []
  // matters: JSON.stringify of undefined gives no text at all, and inside mapJson it would be
  // pasted in as the word undefined, leaving a column that cannot be parsed.
  return {
    id: song.id,
    title: song.title,
    artistNamesJson: JSON.stringify(song.artistNames),
    composerNamesJson: JSON.stringify(song.composerNames),
    artistArtworkJson: mapJson(song.artistArtwork, (path) => path),
    artistArtworkSizesJson: mapJson(
      song.artistArtworkSizes,
      (copies) => copiesJson(copies).artwork_sizes ?? [],
    ),
    albumsJson: JSON.stringify(song.albums.map((album) => album.toJson())),
    genresJson: JSON.stringify(song.genres),
    languageCode: song.languageCode,
    artworkPath: song.artworkPath,
    artworkSizesJson: JSON.stringify(copiesJson(song.artworkSizes).artwork_sizes ?? []),
    artworkRevision: song.artworkRevision,
    hasCustomArtwork: song.hasCustomArtwork,
    durationMs: song.durationMs,
    publishedAt: song.publishedAt,
    lyricsAvailable: song.lyricsAvailable,
    audioVersion: song.audioVersion,
    spectrumAvailable: song.spectrumAvailable,
    spectrumRevision: song.spectrumRevision,
    spectrumFormatVersion: song.spectrumFormatVersion,
    loudnessLufs: song.loudnessLufs,
    truePeakDbfs: song.truePeakDbfs,
    encoderDelay: song.encoderDelay,
    encoderPadding: song.encoderPadding,
    sampleRate: song.sampleRate,
  };
}

/** Keys in insertion order, which a plain object would not keep for number-like names. */
function mapJson<T>(map: ReadonlyMap<string, T>, json: (value: T) => unknown): string {
  // Each key and value is escaped on its own and then joined. A map of b to "x" followed by 2 to
  // "y" becomes {"b":"x","2":"y"}, where an object literal would list 2 first.
  const entries = [...map].map(
    ([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(json(value))}`,
  );
  // An empty map gives exactly {}, the text both artwork readers below return early on.
  return `{${entries.join(',')}}`;
}

function parseColumn(text: string, column: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // The column name tells which of a row's JSON texts failed, and the parser's own error is kept
    // as the cause.
    throw new FormatError(`The songs column ${column} is not valid JSON.`, { cause: error });
  }
}

/**
 * Only the outer list is checked. Elements stay unknown, so each caller has to cast or filter
 * them.
 */
function arrayColumn(text: string, column: string): readonly unknown[] {
  // JSON.stringify writes an empty list as exactly this text, so the common empty case skips the
  // parser. Any other spelling, such as [ ], is parsed to the same result.
  if (text === '[]') return [];
  const value = parseColumn(text, column);
  // Valid JSON of another shape, such as null or {}, gets this far and is refused here.
  if (!Array.isArray(value)) throw new FormatError(`The songs column ${column} is not a list.`);
  return value as readonly unknown[];
}

function artworkColumn(text: string): Map<string, string> {
  const map = new Map<string, string>();
  if (text === '{}') return map;
  const value = parseColumn(text, 'artist_artwork_json');
  if (!isJsonObject(value)) {
    throw new FormatError('The songs column artist_artwork_json is not an object.');
  }
  for (const [name, path] of Object.entries(value)) {
    // Stricter than the sizes column below: a single path that is not text, null included, fails
    // the whole song.
    if (typeof path !== 'string') {
      throw new FormatError(`The artwork of artist "${name}" is not text.`);
    }
    map.set(name, path);
  }
  return map;
}

/** Each artist's copies; a malformed list reads as none, so the tile falls back to the original. */
function artworkSizesColumn(text: string): Map<string, readonly ArtworkCopy[]> {
  const map = new Map<string, readonly ArtworkCopy[]>();
  if (text === '{}') return map;
  const value = parseColumn(text, 'artist_artwork_sizes_json');
  // Leniency starts below this level: a column that is not an object still throws, and only the
  // list of a single artist may be bad without failing the row.
  if (!isJsonObject(value)) {
    throw new FormatError('The songs column artist_artwork_sizes_json is not an object.');
  }
  for (const [name, list] of Object.entries(value)) {
    // The stored list is wrapped again because artworkCopies takes an object with an artwork_sizes
    // field.
    const copies = artworkCopies({ artwork_sizes: list });
    // An artist left with no copies gets no entry, so a lookup gives undefined and not an empty
    // list.
    if (copies.length > 0) map.set(name, copies);
  }
  return map;
}

/**
 * The reverse of songCompanion: a field added there must be read here too, or it is lost on the
 * way back. A FormatError from any JSON column passes straight to the caller, and since the list
 * store decodes a window's rows without catching, one bad row fails the whole window.
 */
export function songFromRow(row: Song): CatalogSong {
  // Album elements that are not JSON objects are dropped before decoding: [7, {"id":"n"}] passes
  // on only the second. Names and genres get no such filter.
  return new CatalogSong({
    id: row.id,
    title: row.title,
    // Elements are not checked here; one that is not text fails only where it is used.
    artistNames: arrayColumn(row.artistNamesJson, 'artist_names_json') as string[],
    composerNames: arrayColumn(row.composerNamesJson, 'composer_names_json') as string[],
    artistArtwork: artworkColumn(row.artistArtworkJson),
    artistArtworkSizes: artworkSizesColumn(row.artistArtworkSizesJson),
    albums: arrayColumn(row.albumsJson, 'albums_json')
      .filter(isJsonObject)
      .map((album) => CatalogAlbumRef.fromJson(album)),
    genres: arrayColumn(row.genresJson, 'genres_json') as string[],
    languageCode: row.languageCode,
    artworkPath: row.artworkPath,
    artworkSizes: artworkCopies({
      artwork_sizes: arrayColumn(row.artworkSizesJson, 'artwork_sizes_json'),
    }),
    artworkRevision: row.artworkRevision,
    hasCustomArtwork: row.hasCustomArtwork,
    durationMs: row.durationMs,
    publishedAt: row.publishedAt,
    lyricsAvailable: row.lyricsAvailable,
    audioVersion: row.audioVersion,
    spectrumAvailable: row.spectrumAvailable,
    spectrumRevision: row.spectrumRevision,
    spectrumFormatVersion: row.spectrumFormatVersion,
    loudnessLufs: row.loudnessLufs,
    truePeakDbfs: row.truePeakDbfs,
    encoderDelay: row.encoderDelay,
    encoderPadding: row.encoderPadding,
    sampleRate: row.sampleRate,
  });
}

/**
 * No column here holds JSON, so nothing is parsed and the values pass through as they are.
 */
export function languageFromRow(row: Language): MusicLanguage {
  return new MusicLanguage({ code: row.code, name: row.name, isDefault: row.isDefault });
}
