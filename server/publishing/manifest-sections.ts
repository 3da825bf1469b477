// The manifest's sections, each read in turn from its raw fields: what a later section refers to
// (language codes, genre and album ids) comes from the sections read before it.
import { ICON_KEYS } from '../shared/catalog-model';
import { nearestName } from '../shared/nearest-name';
import { isoDate } from './iso-date';
import type {
  ManifestAlbum,
  ManifestArtist,
  ManifestGenre,
  ManifestLanguage,
  ManifestSong,
} from './manifest';
import { ManifestFields, type RawObject } from './manifest-fields';

/**
 * One to 128 characters, led by a letter or digit, so "..", "-a" and anything with a slash or
 * space fail.
 */
const ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
/**
 * Case matters in the first part and a single suffix is allowed: "qtv" and "pt-BR" pass, "EN",
 * "en_US" and "zh-Hant-TW" fail.
 */
const LANGUAGE_CODE = /^[a-z]{2,8}(-[A-Za-z0-9]{1,8})?$/;
/**
 * Looks at the ending of the path in either case, not at what the file contains.
 */
const IMAGE = /\.(png|jpe?g|webp)$/i;

/**
 * A key that a reader below starts to read must be added here as well, or manifests using it are
 * refused for an unknown key.
 */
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

/** A section's records, and the keys (codes, ids, names) they were found under, each once. */
export interface Section<T> {
  /**
   * Entries with problems stay in, with '' for a required text that is missing, so the records are
   * fit for use only when no problem was noted.
   */
  readonly items: readonly T[];
  /**
   * Holds keys that failed their pattern too, so a song naming a badly formed id does not cause a
   * second problem.
   */
  readonly keys: ReadonlySet<string>;
}

/** What songs refer to, from the sections read before them. */
export interface SongReferences {
  readonly languageCodes: ReadonlySet<string>;
  readonly genreIds: ReadonlySet<string>;
  readonly albumIds: ReadonlySet<string>;
  /**
   * Unlike the three sets above, a song may name an artist missing from this one.
   */
  readonly artistNames: ReadonlySet<string>;
}

/**
 * Comes before the other readers, which all add their problems and files to the object returned
 * here. A raw value that is not an object leaves an empty root, so the readers still run and find
 * empty lists.
 */
export function readRoot(raw: unknown): ManifestFields {
  const fields = new ManifestFields(raw);
  fields.unknownKeys(fields.root, KNOWN_KEYS.manifest, 'manifest');
  return fields;
}

export function readLanguages(fields: ManifestFields): Section<ManifestLanguage> {
  const keys = new Set<string>();
  const items = fields.list('languages').map((object, index) => {
    const where = `languages[${index}]`;
    fields.unknownKeys(object, KNOWN_KEYS.languages, where);
    // Leaving the key out is fine, but null is refused, since its type is not boolean.
    if (object.is_default !== undefined && typeof object.is_default !== 'boolean')
      fields.problems.push(`${where}.is_default: must be true or false`);
    const code = fields.text(object, 'code', where);
    if (code !== null && !LANGUAGE_CODE.test(code))
      fields.problems.push(`${where}.code: "${code}" is not a language code`);
    // A null code is passed over here, so two entries without a code are not called duplicates of
    // each other.
    fields.unique(keys, code, where, 'language code');
    return {
      code: code ?? '',
      name: fields.text(object, 'name', where) ?? '',
      isDefault: object.is_default === true,
    };
  });
  if (items.length === 0) fields.problems.push('languages: at least one language is required');
  // Counts only a literal true: the text "true" is noted as a wrong type above and, if no other
  // language is the default, leads to the missing default problem as well.
  const defaults = items.filter((language) => language.isDefault).length;
  // With no languages at all the problem above says enough, so the missing default is not added to
  // it.
  if (items.length > 0 && defaults === 0) {
    fields.problems.push('languages: one language must be the default ("is_default": true)');
  }
  if (defaults > 1) fields.problems.push('languages: only one language can be the default');
  return { items, keys };
}

export function readGenres(fields: ManifestFields): Section<ManifestGenre> {
  return readById(fields, 'genres', 'genre id', (object, where, id) => ({
    id,
    name: fields.text(object, 'name', where) ?? '',
    iconKey: iconKey(fields, object, where),
  }));
}

/**
 * A key left out gives "music". An unknown one is noted and returned as it stands, which does no
 * harm because any problem stops the manifest from being returned.
 */
function iconKey(fields: ManifestFields, object: RawObject, where: string): string {
  const key = fields.text(object, 'icon_key', where, false) ?? 'music';
  if ((ICON_KEYS as readonly string[]).includes(key)) return key;
  fields.problems.push(
    `${where}.icon_key: unknown icon "${key}"${didYouMean(key, ICON_KEYS)} (known icons: ${ICON_KEYS.join(', ')})`,
  );
  return key;
}

export function readAlbums(fields: ManifestFields): Section<ManifestAlbum> {
  // Artwork left out gives null without a problem; a path that passes is also noted for the later
  // check that the file exists.
  return readById(fields, 'albums', 'album id', (object, where, id) => ({
    id,
    title: fields.text(object, 'title', where) ?? '',
    artwork: fields.file(object, 'artwork', where, false, IMAGE),
  }));
}

/** A section whose entries are named by a unique id; `build` reads the rest of each entry. */
function readById<T>(
  fields: ManifestFields,
  key: 'genres' | 'albums',
  what: string,
  build: (object: RawObject, where: string, id: string) => T,
): Section<T> {
  const keys = new Set<string>();
  const items = fields.list(key).map((object, index) => {
    const where = `${key}[${index}]`;
    fields.unknownKeys(object, KNOWN_KEYS[key], where);
    const id = fields.text(object, 'id', where);
    if (id !== null && !ID.test(id)) fields.problems.push(`${where}.id: "${id}" is not a valid id`);
    fields.unique(keys, id, where, what);
    // A missing id becomes '' instead of ending the entry here, so that `build` still lists the
    // problems of its other fields.
    return build(object, where, id ?? '');
  });
  return { items, keys };
}

export function readArtists(fields: ManifestFields): Section<ManifestArtist> {
  const keys = new Set<string>();
  const items = fields.list('artists').map((object, index) => {
    const where = `artists[${index}]`;
    fields.unknownKeys(object, KNOWN_KEYS.artists, where);
    const name = fields.text(object, 'name', where);
    // Names are compared exactly, so "Ana Vell" and "ana vell" count as two artists.
    fields.unique(keys, name, where, 'artist');
    return { name: name ?? '', artwork: fields.file(object, 'artwork', where, false, IMAGE) };
  });
  return { items, keys };
}

export function readSongs(
  fields: ManifestFields,
  references: SongReferences,
): Section<ManifestSong> {
  const keys = new Set<string>();
  const items = fields.list('songs').map((object, index) => {
    // Read ahead of the unknown key check so that later problems can name the song, as in songs[3]
    // ("qtv-001"), which is easier to find in a long list than an index alone.
    const id = fields.text(object, 'id', `songs[${index}]`);
    const where = id === null ? `songs[${index}]` : `songs[${index}] ("${id}")`;
    fields.unknownKeys(object, KNOWN_KEYS.songs, where);
    if (id !== null && !ID.test(id)) fields.problems.push(`${where}.id: "${id}" is not a valid id`);
    fields.unique(keys, id, where, 'song id');
    const language = fields.text(object, 'language', where);
    // A missing language was noted when it was read, so only a given one is looked up.
    if (language !== null && !references.languageCodes.has(language)) {
      fields.problems.push(
        `${where}.language: unknown language "${language}"${didYouMean(language, [...references.languageCodes])}`,
      );
    }
    const albums = knownTexts(fields, object, 'albums', where, references.albumIds, 'album');
    const genres = knownTexts(fields, object, 'genres', where, references.genreIds, 'genre');
    const artists = fields.texts(object, 'artists', where);
    checkArtistNames(fields, artists, where, references.artistNames);
    const publishedText = fields.text(object, 'published_at', where, false);
    // Null can mean no date or an unreadable one. Keeping the text beside the result tells them
    // apart: only a text without a result is a problem.
    const publishedAt = publishedText === null ? null : isoDate(publishedText);
    if (publishedText !== null && publishedAt === null) {
      fields.problems.push(
        `${where}.published_at: "${publishedText}" is not an ISO 8601 date: write a date such as 2024-05-01 (taken as UTC) or a date and time with its zone such as 2024-05-01T08:00:00Z`,
      );
    }
    // Null counts as left out here and gives true, whereas a language's is_default refuses null.
    const spectrum = object.spectrum ?? true;
    if (typeof spectrum !== 'boolean')
      fields.problems.push(`${where}.spectrum: must be true or false`);
    // The remaining fields are read while the record is built, so their problems follow those
    // above in the order of the properties. Lyrics are given no pattern, so any file ending is
    // accepted.
    return {
      id: id ?? '',
      title: fields.text(object, 'title', where) ?? '',
      language: language ?? '',
      artists,
      composers: fields.texts(object, 'composers', where),
      albums,
      genres,
      audio: fields.file(object, 'audio', where, true, /\.mp3$/i) ?? '',
      artwork: fields.file(object, 'artwork', where, false, IMAGE),
      lyrics: fields.file(object, 'lyrics', where, false),
      publishedAt,
      spectrum: spectrum === true,
    };
  });
  return { items, keys };
}

/** A list of ids that must each name an entry of an earlier section. */
function knownTexts(
  fields: ManifestFields,
  object: RawObject,
  key: string,
  where: string,
  known: ReadonlySet<string>,
  what: string,
): string[] {
  // Unknown ids are noted but kept in the result. A list left out is empty and passes, so songs
  // need no album or genre.
  const values = fields.texts(object, key, where);
  for (const value of values) {
    if (!known.has(value))
      fields.problems.push(
        `${where}.${key}: unknown ${what} "${value}"${didYouMean(value, [...known])}`,
      );
  }
  return values;
}

/**
 * Artists need not be listed, yet a name a typo away from a listed one is taken for that typo: it
 * would otherwise be a second artist, without the listed one's artwork.
 */
function checkArtistNames(
  fields: ManifestFields,
  names: readonly string[],
  where: string,
  listed: ReadonlySet<string>,
): void {
  for (const name of names) {
    if (listed.has(name)) continue;
    const nearest = nearestName(name, [...listed]);
    // No listed name is near, so this is taken for an artist of its own.
    if (nearest === null) continue;
    fields.problems.push(
      `${where}.artists: "${name}" is not in "artists" (did you mean "${nearest}"? To mean another artist, list "${name}" in "artists")`,
    );
  }
}

/**
 * The result starts with a space, or is empty, so callers can append it straight to the quoted
 * value.
 */
function didYouMean(value: string, known: readonly string[]): string {
  const nearest = nearestName(value, known);
  return nearest === null ? '' : ` (did you mean "${nearest}"?)`;
}
