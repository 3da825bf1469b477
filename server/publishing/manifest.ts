// The publisher's input: a manifest of languages, genres, albums, artists and songs with their files.
import { stat } from 'node:fs/promises';
import { isAbsolute, join, normalize, sep } from 'node:path';
import { nearestName } from '../shared/nearest-name';

export const MANIFEST_FILE = 'manifest.json';

export interface ManifestLanguage {
  readonly code: string;
  readonly name: string;
  readonly isDefault: boolean;
}

export interface ManifestGenre {
  readonly id: string;
  readonly name: string;
  readonly iconKey: string;
}

export interface ManifestAlbum {
  readonly id: string;
  readonly title: string;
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
  readonly artists: readonly string[];
  readonly composers: readonly string[];
  readonly albums: readonly string[];
  readonly genres: readonly string[];
  readonly audio: string;
  readonly artwork: string | null;
  readonly lyrics: string | null;
  readonly publishedAt: string | null;
  readonly spectrum: boolean;
}

export interface Manifest {
  readonly languages: readonly ManifestLanguage[];
  readonly genres: readonly ManifestGenre[];
  readonly albums: readonly ManifestAlbum[];
  readonly artists: readonly ManifestArtist[];
  readonly songs: readonly ManifestSong[];
}

export class ManifestError extends Error {
  override readonly name = 'ManifestError';
  constructor(readonly problems: readonly string[]) {
    super(`The manifest has ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
  }
}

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
    "lyrics": "lyrics/qtv-001.txt",  UTF-8 text, at most 256 KB
    "published_at": "2024-05-01T08:00:00Z",   ISO 8601: a date (taken as UTC) or a date and time with its zone
    "spectrum": true                 default true; false: publish no spectrum for this song
  }]
}

Icon keys: cross, dove, worship, heart, male, female, groups, music.`;

const ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const LANGUAGE_CODE = /^[a-z]{2,8}(-[A-Za-z0-9]{1,8})?$/;
const IMAGE = /\.(png|jpe?g|webp)$/i;

type Raw = Record<string, unknown>;

const KNOWN_KEYS = {
  manifest: ['languages', 'genres', 'albums', 'artists', 'songs'],
  languages: ['code', 'name', 'is_default'],
  genres: ['id', 'name', 'icon_key'],
  albums: ['id', 'title', 'artwork'],
  artists: ['name', 'artwork'],
  songs: [
    'id',
    'title',
    'language',
    'artists',
    'composers',
    'albums',
    'genres',
    'audio',
    'artwork',
    'lyrics',
    'published_at',
    'spectrum',
  ],
} as const;

/** A misspelt key would silently drop its data: each unknown one is a problem, with a suggestion. */
function unknownKeys(object: Raw, known: readonly string[], where: string, problems: string[]) {
  for (const key of Object.keys(object)) {
    if (known.includes(key)) continue;
    const nearest = nearestName(key, known);
    problems.push(
      `${where}: unknown key "${key}"` +
        (nearest === null ? ` (known keys: ${known.join(', ')})` : ` (did you mean "${nearest}"?)`),
    );
  }
}

const PLAIN_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * An ISO 8601 date, taken as UTC midnight, or a date and time with its zone, as an ISO text in
 * UTC; null for anything else (a local time's meaning would depend on the publisher's machine).
 */
export function isoDate(text: string): string | null {
  const plain = PLAIN_DATE.exec(text);
  const full = plain === null ? DATE_TIME.exec(text) : null;
  const parts = plain ?? full;
  if (parts === null) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const [hour, minute, second] = full
    ? [Number(full[4]), Number(full[5]), Number(full[6] ?? 0)]
    : [0, 0, 0];
  const millis = full?.[7] ? Number(`0.${full[7]}`) * 1000 : 0;
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  const zone = full?.[8] ?? 'Z';
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const [zoneHours, zoneMinutes] = [Number(digits.slice(0, 2)), Number(digits.slice(2))];
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    date.setTime(date.getTime() - sign * (zoneHours * 60 + zoneMinutes) * 60_000);
  }
  return date.toISOString();
}

/** Reads and checks the whole manifest; every problem is listed with where it is. */
export async function readManifest(sourceDir: string, raw: unknown): Promise<Manifest> {
  const problems: string[] = [];
  const root = asObject(raw, 'manifest', problems) ?? {};
  unknownKeys(root, KNOWN_KEYS.manifest, 'manifest', problems);
  const files: { where: string; path: string }[] = [];

  const list = (key: keyof typeof KNOWN_KEYS): Raw[] => {
    const value = root[key];
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      problems.push(`${key}: must be a list`);
      return [];
    }
    return value.flatMap((item: unknown, index): Raw[] => {
      const object = asObject(item, `${key}[${index}]`, problems);
      return object === null ? [] : [object];
    });
  };
  const text = (object: Raw, key: string, where: string, required = true): string | null => {
    const value = object[key];
    if (value === undefined || value === null) {
      if (required) problems.push(`${where}.${key}: is required`);
      return null;
    }
    if (typeof value !== 'string' || (required && value.trim() === '')) {
      problems.push(`${where}.${key}: must be ${required ? 'non-empty ' : ''}text`);
      return null;
    }
    return value;
  };
  const texts = (object: Raw, key: string, where: string): string[] => {
    const value = object[key];
    if (value === undefined || value === null) return [];
    if (
      !Array.isArray(value) ||
      value.some((item) => typeof item !== 'string' || item.trim() === '')
    ) {
      problems.push(`${where}.${key}: must be a list of non-empty texts`);
      return [];
    }
    return value as string[];
  };
  const file = (object: Raw, key: string, where: string, required: boolean, pattern?: RegExp) => {
    const path = text(object, key, where, required);
    if (path === null) return null;
    if (isAbsolute(path) || normalize(path).split(sep).includes('..')) {
      problems.push(`${where}.${key}: must be a path inside the source directory`);
      return null;
    }
    if (pattern && !pattern.test(path)) {
      problems.push(`${where}.${key}: "${path}" is not a supported file type`);
      return null;
    }
    files.push({ where: `${where}.${key}`, path });
    return path;
  };
  const unique = (seen: Set<string>, value: string | null, where: string, what: string) => {
    if (value === null) return;
    if (seen.has(value)) problems.push(`${where}: duplicate ${what} "${value}"`);
    seen.add(value);
  };

  const languageCodes = new Set<string>();
  const languages = list('languages').map((object, index) => {
    const where = `languages[${index}]`;
    unknownKeys(object, KNOWN_KEYS.languages, where, problems);
    if (object.is_default !== undefined && typeof object.is_default !== 'boolean')
      problems.push(`${where}.is_default: must be true or false`);
    const code = text(object, 'code', where);
    if (code !== null && !LANGUAGE_CODE.test(code))
      problems.push(`${where}.code: "${code}" is not a language code`);
    unique(languageCodes, code, where, 'language code');
    return {
      code: code ?? '',
      name: text(object, 'name', where) ?? '',
      isDefault: object.is_default === true,
    };
  });
  if (languages.length === 0) problems.push('languages: at least one language is required');
  const defaults = languages.filter((language) => language.isDefault).length;
  if (languages.length > 0 && defaults === 0) {
    problems.push('languages: one language must be the default ("is_default": true)');
  }
  if (defaults > 1) problems.push('languages: only one language can be the default');

  const genreIds = new Set<string>();
  const genres = list('genres').map((object, index) => {
    const where = `genres[${index}]`;
    unknownKeys(object, KNOWN_KEYS.genres, where, problems);
    const id = text(object, 'id', where);
    if (id !== null && !ID.test(id)) problems.push(`${where}.id: "${id}" is not a valid id`);
    unique(genreIds, id, where, 'genre id');
    return {
      id: id ?? '',
      name: text(object, 'name', where) ?? '',
      iconKey: text(object, 'icon_key', where, false) ?? 'music',
    };
  });

  const albumIds = new Set<string>();
  const albums = list('albums').map((object, index) => {
    const where = `albums[${index}]`;
    unknownKeys(object, KNOWN_KEYS.albums, where, problems);
    const id = text(object, 'id', where);
    if (id !== null && !ID.test(id)) problems.push(`${where}.id: "${id}" is not a valid id`);
    unique(albumIds, id, where, 'album id');
    return {
      id: id ?? '',
      title: text(object, 'title', where) ?? '',
      artwork: file(object, 'artwork', where, false, IMAGE),
    };
  });

  const artistNames = new Set<string>();
  const artists = list('artists').map((object, index) => {
    const where = `artists[${index}]`;
    unknownKeys(object, KNOWN_KEYS.artists, where, problems);
    const name = text(object, 'name', where);
    unique(artistNames, name, where, 'artist');
    return { name: name ?? '', artwork: file(object, 'artwork', where, false, IMAGE) };
  });

  const songIds = new Set<string>();
  const songs = list('songs').map((object, index) => {
    const id = text(object, 'id', `songs[${index}]`);
    const where = id === null ? `songs[${index}]` : `songs[${index}] ("${id}")`;
    unknownKeys(object, KNOWN_KEYS.songs, where, problems);
    if (id !== null && !ID.test(id)) problems.push(`${where}.id: "${id}" is not a valid id`);
    unique(songIds, id, where, 'song id');
    const language = text(object, 'language', where);
    if (language !== null && !languageCodes.has(language)) {
      problems.push(`${where}.language: unknown language "${language}"`);
    }
    const songAlbums = texts(object, 'albums', where);
    for (const album of songAlbums) {
      if (!albumIds.has(album)) problems.push(`${where}.albums: unknown album "${album}"`);
    }
    const songGenres = texts(object, 'genres', where);
    for (const genre of songGenres) {
      if (!genreIds.has(genre)) problems.push(`${where}.genres: unknown genre "${genre}"`);
    }
    const publishedText = text(object, 'published_at', where, false);
    const publishedAt = publishedText === null ? null : isoDate(publishedText);
    if (publishedText !== null && publishedAt === null) {
      problems.push(
        `${where}.published_at: "${publishedText}" is not an ISO 8601 date: write a date such as 2024-05-01 (taken as UTC) or a date and time with its zone such as 2024-05-01T08:00:00Z`,
      );
    }
    const spectrum = object.spectrum ?? true;
    if (typeof spectrum !== 'boolean') problems.push(`${where}.spectrum: must be true or false`);
    return {
      id: id ?? '',
      title: text(object, 'title', where) ?? '',
      language: language ?? '',
      artists: texts(object, 'artists', where),
      composers: texts(object, 'composers', where),
      albums: songAlbums,
      genres: songGenres,
      audio: file(object, 'audio', where, true, /\.mp3$/i) ?? '',
      artwork: file(object, 'artwork', where, false, IMAGE),
      lyrics: file(object, 'lyrics', where, false),
      publishedAt,
      spectrum: spectrum === true,
    };
  });

  for (const { where, path } of files) {
    const info = await stat(join(sourceDir, path)).catch(() => null);
    if (info === null || !info.isFile()) problems.push(`${where}: file not found: ${path}`);
  }
  if (problems.length > 0) throw new ManifestError(problems);
  return { languages, genres, albums, artists, songs };
}

function asObject(value: unknown, where: string, problems: string[]): Raw | null {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Raw;
  problems.push(`${where}: must be an object`);
  return null;
}
