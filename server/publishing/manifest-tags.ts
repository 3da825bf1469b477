// A manifest completed from its songs' tags: each field a song leaves out is taken from its MP3's
// tags, the manifest winning where both say something. Albums and genres the tags name that the
// manifest lacks are added to it. What is wrong in the manifest is left for its checks to report.
import { isAbsolute, join, normalize, sep } from 'node:path';
import { mapLimited } from './map-limited';
import { type SongTags, readSongTags } from './song-tags';
import { type TagAlbum, type TagGenre, TagSections } from './tag-sections';

type RawObject = Record<string, unknown>;

const isObject = (value: unknown): value is RawObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The audio paths a publish may read: inside the source folder, and MP3. */
function audioPath(sourceDir: string, song: RawObject): string | null {
  const path = song.audio;
  if (typeof path !== 'string' || !/\.mp3$/i.test(path)) return null;
  if (isAbsolute(path) || normalize(path).split(sep).includes('..')) return null;
  return join(sourceDir, path);
}

const TAGGED_KEYS = ['title', 'artists', 'composers', 'albums', 'genres', 'published_at'];

export async function withTagDefaults(sourceDir: string, raw: unknown): Promise<unknown> {
  if (!isObject(raw) || !Array.isArray(raw.songs)) return raw;
  const songs = raw.songs as unknown[];
  const tags = await mapLimited(songs, 8, async (song): Promise<SongTags | null> => {
    if (!isObject(song) || TAGGED_KEYS.every((key) => song[key] !== undefined)) return null;
    const path = audioPath(sourceDir, song);
    return path === null ? null : readSongTags(path);
  });
  const sections = new TagSections({
    genres: listOf<TagGenre>(raw.genres, 'id', 'name'),
    albums: listOf<TagAlbum>(raw.albums, 'id', 'title'),
  });
  const filled = songs.map((song, index) => {
    const tag = tags[index];
    if (!isObject(song) || tag === null || tag === undefined) return song;
    const fromTags: RawObject = {
      title: tag.title ?? undefined,
      artists: tag.artists.length > 0 ? tag.artists : undefined,
      composers: tag.composers.length > 0 ? tag.composers : undefined,
      albums:
        tag.album === null || song.albums !== undefined ? undefined : [sections.albumId(tag.album)],
      genres:
        tag.genres.length === 0 || song.genres !== undefined
          ? undefined
          : tag.genres.map((genre) => sections.genreId(genre)),
      published_at: tag.publishedAt ?? undefined,
    };
    const taken = Object.entries(fromTags).filter(
      ([key, value]) => value !== undefined && song[key] === undefined,
    );
    return { ...song, ...Object.fromEntries(taken) };
  });
  return {
    ...raw,
    ...(sections.newGenres.length > 0
      ? { genres: [...asList(raw.genres), ...sections.newGenres] }
      : {}),
    ...(sections.newAlbums.length > 0
      ? { albums: [...asList(raw.albums), ...sections.newAlbums] }
      : {}),
    songs: filled,
  };
}

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The well-formed entries of a section, for matching tags to them; the rest is left to its checks. */
function listOf<T>(value: unknown, idKey: string, nameKey: string): T[] {
  return asList(value).filter(
    (entry): entry is T =>
      isObject(entry) && typeof entry[idKey] === 'string' && typeof entry[nameKey] === 'string',
  );
}
