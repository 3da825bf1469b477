// The catalogue's records built from a checked manifest: languages, genres and albums in their wire
// form, then each song with its media, and its versions carried on from the previous snapshot.
import {
  type CatalogSnapshot,
  type JsonObject,
  type StoredSong,
  type WireGenre,
  type WireLanguage,
  type WireSong,
  MEDIA_DIRS,
  SPECTRUM_FORMAT_VERSION,
} from '../shared/catalog-model';
import type { Manifest, ManifestSong } from './manifest';
import type { MediaWriter } from './media-writer';
import type { SongAudio } from './publish-analysis';
import type { SourceMedia } from './source-media';

/** What songs take from the manifest's other sections, in wire form. */
export interface WireSections {
  readonly languages: WireLanguage[];
  readonly genres: WireGenre[];
  /**
   * Keyed by language code.
   */
  readonly languageNames: ReadonlyMap<string, string>;
  readonly genresById: ReadonlyMap<string, WireGenre>;
  /**
   * Keyed by album id; the value is the whole object that goes into a song's record.
   */
  readonly albums: ReadonlyMap<string, JsonObject>;
  /**
   * Keyed by artist name, since songs refer to artists by name and not by id. Artists without
   * artwork have no entry.
   */
  readonly artistArtwork: ReadonlyMap<string, JsonObject>;
}

/**
 * Artwork is checked one item after another, with a label such as albums[2].artwork telling where
 * in the manifest it was named. A null path from the check is treated like no artwork: the album
 * stays, without its artwork fields.
 */
export async function wireSections(
  manifest: Manifest,
  checked: SourceMedia,
): Promise<WireSections> {
  const languages: WireLanguage[] = manifest.languages.map((language) => ({
    code: language.code,
    name: language.name,
    is_default: language.isDefault,
  }));
  const genres: WireGenre[] = manifest.genres.map((genre) => ({
    id: genre.id,
    name: genre.name,
    icon_key: genre.iconKey,
  }));
  const albums = new Map<string, JsonObject>();
  for (const [index, album] of manifest.albums.entries()) {
    const path =
      album.artwork === null
        ? null
        : await checked.artwork(album.artwork, `albums[${index}].artwork`);
    albums.set(album.id, {
      id: album.id,
      title: album.title,
      ...(path === null
        ? {}
        : { artwork_url: path, artwork_available: true, ...checked.copiesOf(path) }),
    });
  }
  const artistArtwork = new Map<string, JsonObject>();
  for (const [index, artist] of manifest.artists.entries()) {
    if (artist.artwork === null) continue;
    const path = await checked.artwork(artist.artwork, `artists[${index}].artwork`);
    if (path !== null)
      artistArtwork.set(artist.name, {
        artwork_url: path,
        artwork_available: true,
        ...checked.copiesOf(path),
      });
  }
  return {
    languages,
    genres,
    languageNames: new Map(languages.map((language) => [language.code, language.name])),
    genresById: new Map(genres.map((genre) => [genre.id, genre])),
    albums,
    artistArtwork,
  };
}

/** What a song's record is built from, beside the manifest. */
export interface SongSources {
  readonly previous: CatalogSnapshot;
  readonly previousSongs: ReadonlyMap<string, StoredSong>;
  readonly sections: WireSections;
  /**
   * Lined up with manifest.songs by index, so both must keep the same order and length; an
   * undefined entry means that song gets no record.
   */
  readonly analyses: readonly (SongAudio | undefined)[];
  readonly checked: SourceMedia;
  readonly media: MediaWriter;
  /**
   * Looked at again for each song rather than once, so an entry added while the loop runs stops
   * the records that follow.
   */
  readonly problems: readonly string[];
}

/**
 * Every song's record. Each song's artwork and lyrics are checked even after a problem, so all are
 * reported at once; once there is one, records are no longer built.
 */
export async function storedSongs(manifest: Manifest, sources: SongSources): Promise<StoredSong[]> {
  const songs: StoredSong[] = [];
  for (const [index, song] of manifest.songs.entries()) {
    const where = `songs[${index}] ("${song.id}")`;
    const artworkPath =
      song.artwork === null
        ? null
        : await sources.checked.artwork(song.artwork, `${where}.artwork`);
    const lyrics =
      song.lyrics === null ? null : await sources.checked.lyrics(song.lyrics, `${where}.lyrics`);
    const analysis = sources.analyses[index];
    // Skipped songs leave no gap in the list, so the result can be shorter than the manifest and
    // is a whole catalogue only when there were no problems.
    if (analysis === undefined || sources.problems.length > 0) continue;
    songs.push(storedSong(song, analysis, artworkPath, lyrics, sources));
  }
  return songs;
}

function storedSong(
  song: ManifestSong,
  analysis: SongAudio,
  artworkPath: string | null,
  lyrics: string | null,
  { previous, previousSongs, sections, media, checked }: SongSources,
): StoredSong {
  const before = previousSongs.get(song.id);
  const { audioName, audioSha, sameAudio, durationMs } = analysis;
  const beforeAudio = before?.wire.audio as { version?: number } | undefined;
  // A new spectrum is planned as a data file; without one the name in reuseSpectrum is carried on.
  // If that is null too, the record says no spectrum is available.
  const spectrum =
    analysis.spectrum === null
      ? analysis.reuseSpectrum
      : media.planData(MEDIA_DIRS.spectrum, '.json', JSON.stringify(analysis.spectrum));
  // Looked up just for songs absent from the previous snapshot; a song still in it carries its
  // version in its own record.
  const retired = before === undefined ? previous.retired_audio?.[song.id] : undefined;
  // A song at version 3 stays at 3 with the same audio and goes to 4 with other audio. One that
  // was retired at 3 comes back as 3 if the hash matches, else as 4. A song with no past starts at
  // 0 + 1 = 1.
  const audioVersion = sameAudio
    ? (beforeAudio?.version ?? 1)
    : retired !== undefined
      ? retired.version + (retired.sha256 === audioSha ? 0 : 1)
      : (beforeAudio?.version ?? 0) + 1;
  const beforeArtwork = before?.wire as
    { artwork_url?: string; artwork_revision?: number } | undefined;
  // The path stands for the picture: the same path keeps its revision, another moves 2 to 3, and a
  // first artwork gets 1. Zero means there is none.
  const artworkRevision =
    artworkPath === null
      ? 0
      : beforeArtwork?.artwork_url === artworkPath
        ? (beforeArtwork.artwork_revision ?? 1)
        : (beforeArtwork?.artwork_revision ?? 0) + 1;
  // An id without a genre becomes an empty list, which flatMap drops, so no undefined reaches the
  // record. The manifest's order is kept.
  const songGenres = song.genres.flatMap((id) => sections.genresById.get(id) ?? []);
  // The journal's diff compares this object with the previous one as JSON text, so the order of
  // the fields matters as well as their values. Moving or adding a field here makes songs that did
  // not change appear as updates.
  const wire: WireSong = {
    id: song.id,
    title: song.title,
    artists: song.artists.map((name): JsonObject => {
      // Spreading undefined adds nothing, so an artist without artwork is left with just the name.
      return { name, ...sections.artistArtwork.get(name) };
    }),
    composers: song.composers.map((name) => ({ name })),
    albums: song.albums.flatMap((id) => sections.albums.get(id) ?? []),
    genres: songGenres.map((genre) => ({ ...genre })),
    language: {
      code: song.language,
      name: sections.languageNames.get(song.language) ?? song.language,
    },
    artwork_url: artworkPath ?? '',
    ...checked.copiesOf(artworkPath),
    artwork_revision: artworkRevision,
    has_custom_artwork: artworkPath !== null,
    duration_ms: durationMs,
    published_at: song.publishedAt,
    lyrics_available: lyrics !== null,
    audio: {
      version: audioVersion,
      duration_ms: durationMs,
      mime_type: 'audio/mpeg',
      encoder_delay: analysis.gapless.encoderDelay,
      encoder_padding: analysis.gapless.encoderPadding,
      sample_rate: analysis.gapless.sampleRate,
    },
    loudness_lufs: analysis.loudness.integratedLufs,
    true_peak_dbfs: analysis.loudness.truePeakDbfs,
    spectrum_available: spectrum !== null,
    spectrum_revision: spectrum === null ? null : audioVersion,
    spectrum_format_version: spectrum === null ? null : SPECTRUM_FORMAT_VERSION,
  };
  return {
    wire,
    audio: { name: audioName, mime: 'audio/mpeg', sha256: audioSha },
    lyrics,
    spectrum,
    genreIds: songGenres.map((genre) => genre.id),
  };
}
