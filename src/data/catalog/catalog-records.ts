// The catalogue as the server publishes it: songs, album references, genres, languages and a
// bootstrap payload, read forgivingly where the server may vary and strictly where it must not.
import { ApiConfig } from '../../config/api-config';
import { type ArtworkCopy, artworkCopies, copiesJson } from '../artwork/artwork-copy';
import {
  isJsonObject,
  isTrueish,
  objectsOf,
  optionalInteger,
  optionalObject,
  optionalString,
  requiredString,
  tokenText,
  type JsonObject,
} from './json-reading';

const artworkKeys = ['artwork_url', 'artwork_path', 'image_url', 'cover_url'] as const;
const artworkFlags = ['artwork_available', 'has_artwork', 'has_custom_artwork'] as const;

/** The first non-empty artwork path among the known keys. */
export function artworkPath(object: JsonObject): string | undefined {
  for (const key of artworkKeys) {
    const value = optionalString(object, key);
    if (value !== undefined && value !== '') return value;
  }
  return undefined;
}

/** The artwork path, only when the object says it has artwork of its own. */
export function dedicatedArtworkPath(object: JsonObject): string | undefined {
  return artworkFlags.some((flag) => isTrueish(object[flag])) ? artworkPath(object) : undefined;
}

/** An artist's (name, artwork path) pair, when it has both. */
export function artistArtworkEntry(object: JsonObject): readonly [string, string] | undefined {
  const name = optionalString(object, 'name');
  const path = dedicatedArtworkPath(object);
  return name !== undefined && name !== '' && path !== undefined ? [name, path] : undefined;
}

export class CatalogAlbumRef {
  readonly id: string;
  readonly title: string;
  readonly artworkPath: string | null;
  readonly artworkSizes: readonly ArtworkCopy[];

  constructor(fields: {
    id: string;
    title: string;
    artworkPath?: string | null;
    artworkSizes?: readonly ArtworkCopy[];
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.artworkPath = fields.artworkPath ?? null;
    this.artworkSizes = fields.artworkSizes ?? [];
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): CatalogAlbumRef {
    return new CatalogAlbumRef({
      id: requiredString(object, 'id'),
      title: optionalString(object, 'title') ?? 'Untitled Album',
      artworkPath: dedicatedArtworkPath(object) ?? null,
      artworkSizes: artworkCopies(object),
    });
  }

  toJson(): JsonObject {
    return this.artworkPath === null
      ? { id: this.id, title: this.title }
      : {
          id: this.id,
          title: this.title,
          artwork_url: this.artworkPath,
          artwork_available: true,
          ...copiesJson(this.artworkSizes),
        };
  }
}

export class CatalogGenre {
  readonly id: string;
  readonly name: string;
  readonly iconKey: string;

  constructor(fields: { id: string; name: string; iconKey: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.iconKey = fields.iconKey;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): CatalogGenre {
    return new CatalogGenre({
      id: optionalString(object, 'id') ?? '',
      name: optionalString(object, 'name') ?? '',
      iconKey: optionalString(object, 'icon_key') ?? 'music',
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, icon_key: this.iconKey };
  }
}

export class MusicLanguage {
  readonly code: string;
  readonly name: string;
  readonly isDefault: boolean;

  constructor(fields: { code: string; name: string; isDefault: boolean }) {
    this.code = fields.code;
    this.name = fields.name;
    this.isDefault = fields.isDefault;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): MusicLanguage {
    return new MusicLanguage({
      code: requiredString(object, 'code'),
      name: requiredString(object, 'name'),
      isDefault: isTrueish(object.is_default),
    });
  }
}

/** The built-in default language. */
export const defaultLanguage = new MusicLanguage({ code: 'qtv', name: 'Toravin', isDefault: true });

export interface CatalogSongFields {
  readonly id: string;
  readonly title: string;
  readonly artistNames: readonly string[];
  readonly composerNames: readonly string[];
  readonly artistArtwork: ReadonlyMap<string, string>;
  /** Smaller copies of each artist's picture, by artist name; none for older catalogues. */
  readonly artistArtworkSizes: ReadonlyMap<string, readonly ArtworkCopy[]>;
  readonly albums: readonly CatalogAlbumRef[];
  readonly genres: readonly string[];
  readonly languageCode: string;
  readonly artworkPath: string;
  /** Smaller copies of the song's own artwork. */
  readonly artworkSizes: readonly ArtworkCopy[];
  readonly artworkRevision: number;
  readonly hasCustomArtwork: boolean;
  readonly durationMs: number | null;
  readonly publishedAt: string | null;
  readonly lyricsAvailable: boolean;
  readonly audioVersion: number;
  readonly spectrumAvailable: boolean;
  readonly spectrumRevision: number | null;
  readonly spectrumFormatVersion: number | null;
  /** Integrated loudness in LUFS as published; null for catalogues that do not measure it. */
  readonly loudnessLufs: number | null;
  /** True peak in dBFS as published; null when not measured. */
  readonly truePeakDbfs: number | null;
  /** Samples the encoder put before the song (a decoder adds its own 529); null: not gapless. */
  readonly encoderDelay: number | null;
  /** Samples the encoder put after the song; null when not recorded. */
  readonly encoderPadding: number | null;
  /** The audio's sample rate in hertz; null for catalogues that do not publish it. */
  readonly sampleRate: number | null;
}

/** A finite JSON number, else null: a field an older catalogue lacks, or one it got wrong. */
function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A whole number of samples or hertz, else null. */
function countOrNull(value: unknown): number | null {
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : null;
}

/** The artwork that stands for a song: the entity's cache key and the image's absolute URL. */
export interface ArtworkRef {
  readonly key: string;
  readonly uri: string;
  /** Smaller copies of the image, paths to resolve like `uri`'s. */
  readonly sizes: readonly ArtworkCopy[];
}

/** A path resolved against the server, or none when it cannot be (a malformed URL). */
function resolvedOrNone(path: string, baseUrl: string): string | undefined {
  try {
    return ApiConfig.resolve(path, baseUrl);
  } catch {
    return undefined;
  }
}

function names(objects: readonly JsonObject[], keep: (name: string) => boolean): string[] {
  return objects.map((object) => optionalString(object, 'name') ?? '').filter(keep);
}

export class CatalogSong implements CatalogSongFields {
  readonly id!: string;
  readonly title!: string;
  readonly artistNames!: readonly string[];
  readonly composerNames!: readonly string[];
  readonly artistArtwork!: ReadonlyMap<string, string>;
  readonly artistArtworkSizes!: ReadonlyMap<string, readonly ArtworkCopy[]>;
  readonly albums!: readonly CatalogAlbumRef[];
  readonly genres!: readonly string[];
  readonly languageCode!: string;
  readonly artworkPath!: string;
  readonly artworkSizes!: readonly ArtworkCopy[];
  readonly artworkRevision!: number;
  readonly hasCustomArtwork!: boolean;
  readonly durationMs!: number | null;
  readonly publishedAt!: string | null;
  readonly lyricsAvailable!: boolean;
  readonly audioVersion!: number;
  readonly spectrumAvailable!: boolean;
  readonly spectrumRevision!: number | null;
  readonly spectrumFormatVersion!: number | null;
  readonly loudnessLufs!: number | null;
  readonly truePeakDbfs!: number | null;
  readonly encoderDelay!: number | null;
  readonly encoderPadding!: number | null;
  readonly sampleRate!: number | null;

  constructor(fields: CatalogSongFields) {
    Object.assign(this, {
      ...fields,
      artistNames: Object.freeze([...fields.artistNames]),
      composerNames: Object.freeze([...fields.composerNames]),
      albums: Object.freeze([...fields.albums]),
      genres: Object.freeze([...fields.genres]),
    });
    Object.freeze(this);
  }

  /** The display text of the song's artists. */
  get artistLabel(): string {
    return this.artistNames.length === 0 ? 'Unknown Artist' : this.artistNames.join(', ');
  }

  /** The song's own artwork path, resolved against the server's base URL. */
  artworkUri(baseUrl: string): string {
    return ApiConfig.resolve(this.artworkPath, baseUrl);
  }

  /**
   * The song's own artwork when it has one, else that of its first artist with artwork, else its
   * first album's cover.
   */
  nowPlayingArtwork(baseUrl: string): ArtworkRef | undefined {
    if (this.hasCustomArtwork && this.artworkPath !== '') {
      const uri = resolvedOrNone(this.artworkPath, baseUrl);
      if (uri !== undefined) return { key: `song:${this.id}`, uri, sizes: this.artworkSizes };
    }
    for (const name of this.artistNames) {
      const artwork = this.artistArtworkRef(name, baseUrl);
      if (artwork !== undefined) return artwork;
    }
    for (const album of this.albums) {
      const uri =
        album.artworkPath === null ? undefined : resolvedOrNone(album.artworkPath, baseUrl);
      if (uri !== undefined) return { key: `album:${album.id}`, uri, sizes: album.artworkSizes };
    }
    return undefined;
  }

  /** The picture of one of the song's artists, under the key every tile of that artist shares. */
  artistArtworkRef(name: string, baseUrl: string): ArtworkRef | undefined {
    const path = this.artistArtwork.get(name);
    const uri = path === undefined || path === '' ? undefined : resolvedOrNone(path, baseUrl);
    if (uri === undefined) return undefined;
    return { key: `artist:${name}`, uri, sizes: this.artistArtworkSizes.get(name) ?? [] };
  }

  static fromJson(object: JsonObject): CatalogSong {
    const artists = objectsOf(object, 'artists');
    const artistArtwork = new Map<string, string>();
    const artistArtworkSizes = new Map<string, readonly ArtworkCopy[]>();
    for (const artist of artists) {
      const entry = artistArtworkEntry(artist);
      if (!entry) continue;
      artistArtwork.set(entry[0], entry[1]);
      const copies = artworkCopies(artist);
      if (copies.length > 0) artistArtworkSizes.set(entry[0], copies);
    }
    const audio = optionalObject(object, 'audio');
    const language = optionalObject(object, 'language');
    return new CatalogSong({
      id: requiredString(object, 'id'),
      title: requiredString(object, 'title'),
      artistNames: names(artists, (name) => name !== ''),
      composerNames: names(objectsOf(object, 'composers'), (name) => name.trim() !== ''),
      artistArtwork,
      artistArtworkSizes,
      albums: objectsOf(object, 'albums').map((album) => CatalogAlbumRef.fromJson(album)),
      genres: names(objectsOf(object, 'genres'), (name) => name !== ''),
      languageCode: (language && optionalString(language, 'code')) ?? 'qtv',
      artworkPath: optionalString(object, 'artwork_url') ?? '',
      artworkSizes: artworkCopies(object),
      artworkRevision: optionalInteger(object, 'artwork_revision') ?? 0,
      hasCustomArtwork: isTrueish(object.has_custom_artwork) || isTrueish(object.artwork_available),
      durationMs:
        optionalInteger(object, 'duration_ms') ??
        (audio && optionalInteger(audio, 'duration_ms')) ??
        null,
      publishedAt: optionalString(object, 'published_at') ?? null,
      lyricsAvailable: isTrueish(object.lyrics_available),
      audioVersion: (audio && optionalInteger(audio, 'version')) ?? 0,
      spectrumAvailable: isTrueish(object.spectrum_available),
      spectrumRevision: optionalInteger(object, 'spectrum_revision') ?? null,
      spectrumFormatVersion: optionalInteger(object, 'spectrum_format_version') ?? null,
      loudnessLufs: finiteOrNull(object.loudness_lufs),
      truePeakDbfs: finiteOrNull(object.true_peak_dbfs),
      encoderDelay: countOrNull(audio?.encoder_delay),
      encoderPadding: countOrNull(audio?.encoder_padding),
      sampleRate: countOrNull(audio?.sample_rate),
    });
  }
}

export class BootstrapPayload {
  readonly languages: readonly MusicLanguage[];
  readonly genres: readonly CatalogGenre[];
  readonly songs: readonly CatalogSong[];
  readonly nextToken: string;

  constructor(fields: {
    languages: readonly MusicLanguage[];
    genres: readonly CatalogGenre[];
    songs: readonly CatalogSong[];
    nextToken: string;
  }) {
    this.languages = Object.freeze([...fields.languages]);
    this.genres = Object.freeze([...fields.genres]);
    this.songs = Object.freeze([...fields.songs]);
    this.nextToken = fields.nextToken;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): BootstrapPayload {
    const data = optionalObject(object, 'data') ?? {};
    const sync = optionalObject(object, 'sync') ?? {};
    return new BootstrapPayload({
      languages: objectsOf(data, 'languages').map((item) => MusicLanguage.fromJson(item)),
      genres: objectsOf(data, 'genres').map((item) => CatalogGenre.fromJson(item)),
      songs: objectsOf(data, 'songs').map((item) => CatalogSong.fromJson(item)),
      nextToken: tokenText(sync.next_token, 'next_token') ?? '0',
    });
  }
}

export { isJsonObject };
