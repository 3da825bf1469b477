// What an MP3's own tags say about its song: read with music-metadata, reduced to the fields a
// manifest has. A file whose tags cannot be read says nothing, and the manifest must say it all.
import { parseFile } from 'music-metadata';

export interface TagPicture {
  readonly mime: string;
  readonly data: Uint8Array;
}

export interface SongTags {
  readonly title: string | null;
  readonly artists: readonly string[];
  readonly composers: readonly string[];
  readonly album: string | null;
  readonly genres: readonly string[];
  /** A date the manifest takes as it is: 2019, 2019-05 and 2019-05-03 all become a date. */
  readonly publishedAt: string | null;
  readonly lyrics: string | null;
  readonly picture: TagPicture | null;
}

export const NO_TAGS: SongTags = {
  title: null,
  artists: [],
  composers: [],
  album: null,
  genres: [],
  publishedAt: null,
  lyrics: null,
  picture: null,
};

export async function readSongTags(path: string): Promise<SongTags> {
  const metadata = await parseFile(path, { duration: false, skipCovers: false }).catch(() => null);
  if (metadata === null) return NO_TAGS;
  const common = metadata.common;
  const texts = (values: readonly (string | undefined)[] | undefined) => [
    ...new Set((values ?? []).map((value) => value?.trim() ?? '').filter((v) => v !== '')),
  ];
  const artists = texts(common.artists ?? [common.artist]);
  const lyrics = (common.lyrics ?? [])
    .map((tag) => tag.text ?? tag.syncText.map((line) => line.text).join('\n'))
    .find((text) => text.trim() !== '');
  const cover =
    common.picture?.find((picture) => picture.type === 'Cover (front)') ?? common.picture?.[0];
  return {
    title: texts([common.title])[0] ?? null,
    // Some taggers write several artists as one "A; B" or "A / B" text.
    artists: texts(artists.flatMap((name) => name.split(/\s*[;/]\s*/))),
    composers: texts(common.composer),
    album: texts([common.album])[0] ?? null,
    genres: texts(common.genre?.flatMap((genre) => genre.split(/\s*[;/]\s*/))),
    publishedAt: tagDate(common.date ?? common.releasedate, common.year),
    lyrics: lyrics ?? null,
    picture: cover === undefined ? null : { mime: cover.format, data: cover.data },
  };
}

function tagDate(date: string | undefined, year: number | undefined): string | null {
  const match = /^(\d{4})(?:-(\d{2}))?(?:-(\d{2}))?/.exec(date?.trim() ?? '');
  if (match !== null) return `${match[1]}-${match[2] ?? '01'}-${match[3] ?? '01'}`;
  return year !== undefined && year >= 1000 && year <= 9999 ? `${year}-01-01` : null;
}
