// A manifest draft from a folder of MP3s: each song's fields from its tags, its embedded cover and
// lyrics into files beside it, and a line per song saying what was filled and what was not. The
// draft publishes as it is; the curator edits it for what the tags did not say.
import { readdir, stat } from 'node:fs/promises';
import { basename, dirname, extname, join, relative, sep } from 'node:path';
import { exists, writeFileAtomic } from './atomic-file';
import { MANIFEST_FILE } from './manifest';
import { PublishError } from './publish-lock';
import { readSongTags } from './song-tags';
import { TagSections, idFromName } from './tag-sections';

/**
 * force covers more than the manifest: it also lets the art and lyrics files of an earlier draft
 * be overwritten. A null languageName means the English name is looked up from the language code.
 */
export interface InitOptions {
  readonly language: string;
  readonly languageName: string | null;
  readonly force: boolean;
}

export interface InitResult {
  readonly manifestPath: string;
  readonly songCount: number;
  /** One line per song, then the new genres and albums. */
  readonly report: readonly string[];
}

/**
 * Keys are lower case because songArtwork lowers the tag's type before looking it up. An embedded
 * picture of a type not listed here is not written out, and the song counts as having no artwork.
 */
const PICTURE_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/webp': 'webp',
};
const IMAGE = /\.(png|jpe?g|webp)$/i;
/**
 * Tested against the base name alone and anchored at both ends, so "Folder.JPG" matches but
 * "front-2.jpg" does not.
 */
const FOLDER_COVER = /^(cover|folder|front)\.(png|jpe?g|webp)$/i;

type DraftSong = Record<string, unknown>;

/**
 * Songs are read one at a time in sorted order, and the manifest is written after the last of
 * them. A failure on the way therefore leaves no new manifest, though art and lyrics files may
 * already be there; the next run without force keeps those.
 */
export async function initCatalog(folder: string, options: InitOptions): Promise<InitResult> {
  const manifestPath = join(folder, MANIFEST_FILE);
  if (!options.force && (await exists(manifestPath))) {
    throw new PublishError(
      `${manifestPath} already exists: edit it, or add --force to replace it with a new draft.`,
    );
  }
  const files = await folderFiles(folder);
  const audio = files.filter((file) => /\.mp3$/i.test(file));
  if (audio.length === 0) throw new PublishError(`${folder} holds no MP3 files.`);
  // Listed before the loop, so pictures this run writes under art/ are not candidates for later
  // songs.
  const images = new Set(files.filter((file) => IMAGE.test(file)));
  const sections = new TagSections({ genres: [], albums: [] });
  const albumArtwork = new Map<string, string>();
  const usedIds = new Set<string>();
  const songs: DraftSong[] = [];
  const report: string[] = [];
  for (const file of audio) {
    const stem = basename(file, extname(file));
    let id = idFromName(stem, 'song');
    // Two files with the same stem in different folders would share an id: a/intro.mp3 keeps the
    // plain one, b/intro.mp3 gets "-2", and a third "-3". The id also names the art and lyrics
    // files, so a repeat would mix up two songs' files.
    for (let n = 2; usedIds.has(id); n += 1) id = `${idFromName(stem, 'song')}-${n}`;
    usedIds.add(id);
    const tags = await readSongTags(join(folder, file));
    const filled: string[] = [];
    const missing: string[] = [];
    const note = (present: boolean, what: string) => (present ? filled : missing).push(what);
    const song: DraftSong = {
      id,
      title: tags.title ?? stem,
      language: options.language,
      audio: file,
    };
    note(tags.title !== null, 'title');
    if (tags.artists.length > 0) song.artists = tags.artists;
    note(tags.artists.length > 0, 'artists');
    if (tags.composers.length > 0) song.composers = tags.composers;
    const album = tags.album === null ? null : sections.albumId(tags.album);
    if (album !== null) song.albums = [album];
    note(album !== null, 'album');
    if (tags.genres.length > 0) song.genres = tags.genres.map((name) => sections.genreId(name));
    note(tags.genres.length > 0, 'genres');
    song.artwork = await songArtwork(folder, file, id, tags.picture, images, options.force);
    note(song.artwork !== null, 'artwork');
    // Removed rather than left null, because JSON.stringify would write the null into the
    // manifest.
    if (song.artwork === null) delete song.artwork;
    if (tags.lyrics !== null) {
      // The manifest names this path whether the text is written now or a file already there is
      // kept.
      song.lyrics = `lyrics/${id}.txt`;
      await writeDraftFile(join(folder, 'lyrics', `${id}.txt`), tags.lyrics, options.force);
    }
    if (tags.publishedAt !== null) song.published_at = tags.publishedAt;
    else song.published_at = (await stat(join(folder, file))).mtime.toISOString();
    note(tags.publishedAt !== null, 'date');
    // The set keeps the sorted order of the file list, so with cover.jpg and folder.png beside the
    // song, cover.jpg is taken.
    const cover = [...images].find(
      (image) => dirname(image) === dirname(file) && FOLDER_COVER.test(basename(image)),
    );
    // The first song of an album that has a folder cover decides it; an album spread over two
    // folders keeps the cover of the one sorted first.
    if (album !== null && cover !== undefined && !albumArtwork.has(album))
      albumArtwork.set(album, cover);
    songs.push(song);
    // Composers and lyrics are mentioned when present but not listed as missing. A song with just
    // a title tag and no picture reads "from tags title; not found: artists, album, genres,
    // artwork, date; published_at from the file's time".
    report.push(
      `${id} (${file}): from tags ${filled.length > 0 ? filled.join(', ') : 'nothing'}` +
        (tags.composers.length > 0 ? ', composers' : '') +
        (tags.lyrics !== null ? ', lyrics' : '') +
        (missing.length > 0 ? `; not found: ${missing.join(', ')}` : '') +
        (tags.title === null ? '; title from the file name' : '') +
        (tags.publishedAt === null ? "; published_at from the file's time" : ''),
    );
  }
  const languageName = options.languageName ?? languageDisplayName(options.language);
  const manifest = {
    languages: [{ code: options.language, name: languageName, is_default: true }],
    genres: sections.newGenres,
    albums: sections.newAlbums.map((album) => {
      const artwork = albumArtwork.get(album.id);
      return artwork === undefined ? album : { ...album, artwork };
    }),
    songs,
  };
  await writeFileAtomic(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  if (sections.newGenres.length > 0) {
    report.push(
      `New genres (icon "music"; set "icon_key" to cross, dove, worship, heart, male, female or groups): ${sections.newGenres.map((genre) => genre.name).join(', ')}`,
    );
  }
  return { manifestPath, songCount: songs.length, report };
}

/** Every file under the folder, as a path relative to it with "/" between folders. */
async function folderFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => {
    throw new PublishError(`${folder} is not a folder that can be read.`);
  });
  // Sorting makes ids, suffixes and cover choices the same on each run, whatever order the file
  // system lists entries in.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** A picture beside the MP3 with its name, else the embedded cover written out as a file. */
async function songArtwork(
  folder: string,
  file: string,
  id: string,
  picture: { readonly mime: string; readonly data: Uint8Array } | null,
  images: ReadonlySet<string>,
  force: boolean,
): Promise<string | null> {
  const stem = file.slice(0, -extname(file).length);
  // The stem keeps its folder, so a/one.mp3 pairs with a/one.png but not with b/one.png. The
  // comparison is case-sensitive.
  const beside = [...images].find((image) => image.slice(0, -extname(image).length) === stem);
  if (beside !== undefined) return beside;
  const extension = picture === null ? undefined : PICTURE_EXTENSIONS[picture.mime.toLowerCase()];
  if (picture === null || extension === undefined) return null;
  const path = `art/${id}.${extension}`;
  await writeDraftFile(join(folder, path), picture.data, force);
  return path;
}

/** A file of the draft; one already there is the curator's and kept, unless forced. */
async function writeDraftFile(path: string, data: string | Uint8Array, force: boolean) {
  if (!force && (await exists(path))) return;
  await writeFileAtomic(path, data);
}

/**
 * Intl.DisplayNames gives back the code itself when it knows no name and throws on a malformed
 * code; both end with the code as the name. "de" gives "German".
 */
function languageDisplayName(code: string): string {
  try {
    const name = new Intl.DisplayNames(['en'], { type: 'language' }).of(code);
    return name === undefined || name === code ? code : name;
  } catch {
    return code;
  }
}
