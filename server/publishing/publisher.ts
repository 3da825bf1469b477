// Publishes a source directory into a catalogue: every file is checked first, then the media are
// written by content, the differences go to the journal, and the new snapshot is renamed into place
// last, so a refused publish writes nothing and a failed one leaves the old snapshot serving.
import { mkdir, readFile, readdir, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { writeFileAtomic } from './atomic-file';
import {
  type CatalogSnapshot,
  type JournalSegment,
  type JsonObject,
  type StoredSong,
  type WireGenre,
  type WireLanguage,
  type WireSong,
  JOURNAL_DIR,
  MEDIA_DIRS,
  SNAPSHOT_FILE,
  SPECTRUM_FORMAT_VERSION,
} from '../shared/catalog-model';
import { loadCatalog } from '../serving/catalog-store';
import { diff, retiredAudio, segmentName } from './journal-diff';
import { MANIFEST_FILE, type Manifest, ManifestError, readManifest } from './manifest';
import { imageKind, lyricsProblem } from './media-checks';
import { MediaWriter, sha256 } from './media-writer';
import { analyseAudio } from './publish-analysis';
import { LOCK_FILE, PublishError, takePublishLock } from './publish-lock';

export { PublishError } from './publish-lock';

export type PublishStage = 'media-written' | 'journal-written' | 'snapshot-written';

export interface PublishOptions {
  /** Called as each stage completes; a throw aborts the publish there. */
  readonly onStage?: (stage: PublishStage) => void | Promise<void>;
  readonly onProgress?: (message: string) => void;
  /** Create missing parent folders of the catalogue folder too (otherwise its parent must exist). */
  readonly create?: boolean;
}

export interface PublishResult {
  readonly songCount: number;
  readonly changes: number;
  readonly position: number;
  /** False when the catalogue already held exactly this and nothing was written. */
  readonly updated: boolean;
}

export async function publishCatalog(
  sourceDir: string,
  catalogDir: string,
  options: PublishOptions = {},
): Promise<PublishResult> {
  const manifestText = await readFile(join(sourceDir, MANIFEST_FILE), 'utf8').catch(() => {
    throw new ManifestError([`${MANIFEST_FILE}: not found in ${sourceDir}`]);
  });
  let raw: unknown;
  try {
    raw = JSON.parse(manifestText);
  } catch (error) {
    throw new ManifestError([`${MANIFEST_FILE}: not valid JSON (${(error as Error).message})`]);
  }
  const manifest = await readManifest(sourceDir, raw);
  const created = await prepareCatalogDir(catalogDir, options.create ?? false);
  let succeeded = false;
  try {
    const release = await takePublishLock(catalogDir);
    try {
      const result = await publishLocked(sourceDir, catalogDir, manifest, options);
      succeeded = true;
      return result;
    } finally {
      await release();
    }
  } finally {
    // A folder this publish made is gone again when it fails.
    if (!succeeded && created) await rm(catalogDir, { recursive: true, force: true });
  }
}

/** Checks where the catalogue goes; true when its folder was created here. */
async function prepareCatalogDir(catalogDir: string, create: boolean): Promise<boolean> {
  const info = await statOrNull(catalogDir);
  if (info !== null) {
    if (!info.isDirectory()) {
      throw new PublishError(
        `${catalogDir} is a file: publish into a catalogue folder, or name a folder that does not exist yet.`,
      );
    }
    // A catalogue's own folders without a snapshot are what an interrupted first publish leaves.
    const own = new Set<string>([LOCK_FILE, JOURNAL_DIR, ...Object.values(MEDIA_DIRS)]);
    const names = await readdir(catalogDir);
    if (!names.includes(SNAPSHOT_FILE) && names.some((name) => !own.has(name))) {
      throw new PublishError(
        `${catalogDir} holds other files and no catalogue: publish into a new or empty folder, or into a catalogue made by "npm run catalog -- publish" or "sample".`,
      );
    }
    return false;
  }
  const parent = dirname(resolve(catalogDir));
  const parentInfo = await statOrNull(parent);
  if (parentInfo !== null && !parentInfo.isDirectory()) {
    throw new PublishError(`${parent} is a file, so ${catalogDir} cannot be made inside it.`);
  }
  if (parentInfo === null && !create) {
    throw new PublishError(
      `The folder ${parent} does not exist: create it first, or add --create to make it.`,
    );
  }
  await mkdir(catalogDir, { recursive: true });
  return true;
}

async function statOrNull(path: string) {
  try {
    return await stat(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return null;
    if (code === 'ENOTDIR') {
      throw new PublishError(`${path} cannot be a folder: part of its path is a file.`);
    }
    throw error;
  }
}

async function publishLocked(
  sourceDir: string,
  catalogDir: string,
  manifest: Manifest,
  options: PublishOptions,
): Promise<PublishResult> {
  await sweepPartials(catalogDir);
  const previous = await previousSnapshot(catalogDir);
  const previousSongs = new Map(previous.songs.map((song) => [song.wire.id, song]));
  const media = new MediaWriter(sourceDir, catalogDir);
  const problems: string[] = [];
  const images = new Map<string, Promise<string | null>>();
  /** The served path of a checked image; the same file is read once however often it is named. */
  const artwork = (path: string, where: string): Promise<string | null> => {
    let planned = images.get(path);
    if (planned === undefined) {
      planned = readFile(join(sourceDir, path)).then((bytes) => {
        const kind = imageKind(bytes.subarray(0, 16));
        if (kind === null) {
          problems.push(`${where}: ${path} is not a PNG, JPEG or WebP image`);
          return null;
        }
        return `/artwork/${media.planFile(MEDIA_DIRS.artwork, `.${kind}`, path, sha256(bytes))}`;
      });
      images.set(path, planned);
    }
    return planned;
  };
  const lyricsFile = async (path: string, where: string): Promise<string | null> => {
    const bytes = await readFile(join(sourceDir, path));
    const problem = lyricsProblem(bytes);
    if (problem !== null) {
      problems.push(`${where}: ${path} ${problem}`);
      return null;
    }
    return media.planFile(MEDIA_DIRS.lyrics, '.txt', path, sha256(bytes));
  };

  const languages: WireLanguage[] = manifest.languages.map((language) => ({
    code: language.code,
    name: language.name,
    is_default: language.isDefault,
  }));
  const languageNames = new Map(languages.map((language) => [language.code, language.name]));
  const genres: WireGenre[] = manifest.genres.map((genre) => ({
    id: genre.id,
    name: genre.name,
    icon_key: genre.iconKey,
  }));
  const genresById = new Map(genres.map((genre) => [genre.id, genre]));
  const albums = new Map<string, JsonObject>();
  for (const [index, album] of manifest.albums.entries()) {
    const path =
      album.artwork === null ? null : await artwork(album.artwork, `albums[${index}].artwork`);
    albums.set(album.id, {
      id: album.id,
      title: album.title,
      ...(path === null ? {} : { artwork_url: path, artwork_available: true }),
    });
  }
  const artistArtwork = new Map<string, string>();
  for (const [index, artist] of manifest.artists.entries()) {
    if (artist.artwork === null) continue;
    const path = await artwork(artist.artwork, `artists[${index}].artwork`);
    if (path !== null) artistArtwork.set(artist.name, path);
  }

  const analyses = await analyseAudio(
    sourceDir,
    manifest,
    previousSongs,
    media,
    problems,
    options.onProgress,
  );
  const songs: StoredSong[] = [];
  for (const [index, song] of manifest.songs.entries()) {
    const where = `songs[${index}] ("${song.id}")`;
    const artworkPath =
      song.artwork === null ? null : await artwork(song.artwork, `${where}.artwork`);
    const lyrics = song.lyrics === null ? null : await lyricsFile(song.lyrics, `${where}.lyrics`);
    const analysis = analyses[index];
    if (analysis === undefined || problems.length > 0) continue;
    const before = previousSongs.get(song.id);
    const { audioName, audioSha, sameAudio, durationMs } = analysis;
    const beforeAudio = before?.wire.audio as { version?: number } | undefined;
    const spectrum =
      analysis.spectrum === null
        ? analysis.reuseSpectrum
        : media.planData(MEDIA_DIRS.spectrum, '.json', JSON.stringify(analysis.spectrum));
    const retired = before === undefined ? previous.retired_audio?.[song.id] : undefined;
    const audioVersion = sameAudio
      ? (beforeAudio?.version ?? 1)
      : retired !== undefined
        ? retired.version + (retired.sha256 === audioSha ? 0 : 1)
        : (beforeAudio?.version ?? 0) + 1;
    const beforeArtwork = before?.wire as
      { artwork_url?: string; artwork_revision?: number } | undefined;
    const artworkRevision =
      artworkPath === null
        ? 0
        : beforeArtwork?.artwork_url === artworkPath
          ? (beforeArtwork.artwork_revision ?? 1)
          : (beforeArtwork?.artwork_revision ?? 0) + 1;
    const songGenres = song.genres.flatMap((id) => genresById.get(id) ?? []);
    const wire: WireSong = {
      id: song.id,
      title: song.title,
      artists: song.artists.map((name): JsonObject => {
        const path = artistArtwork.get(name);
        return path === undefined ? { name } : { name, artwork_url: path, artwork_available: true };
      }),
      composers: song.composers.map((name) => ({ name })),
      albums: song.albums.flatMap((id) => albums.get(id) ?? []),
      genres: songGenres.map((genre) => ({ ...genre })),
      language: { code: song.language, name: languageNames.get(song.language) ?? song.language },
      artwork_url: artworkPath ?? '',
      artwork_revision: artworkRevision,
      has_custom_artwork: artworkPath !== null,
      duration_ms: durationMs,
      published_at: song.publishedAt,
      lyrics_available: lyrics !== null,
      audio: { version: audioVersion, duration_ms: durationMs, mime_type: 'audio/mpeg' },
      spectrum_available: spectrum !== null,
      spectrum_revision: spectrum === null ? null : audioVersion,
      spectrum_format_version: spectrum === null ? null : SPECTRUM_FORMAT_VERSION,
    };
    songs.push({
      wire,
      audio: { name: audioName, mime: 'audio/mpeg', sha256: audioSha },
      lyrics,
      spectrum,
      genreIds: songGenres.map((genre) => genre.id),
    });
  }
  if (problems.length > 0) throw new ManifestError(inManifestOrder(problems));

  // Every check passed: from here on files are written. Media already present are kept.
  await media.writeAll();
  await options.onStage?.('media-written');
  const changes = diff(previous, languages, songs);
  const position = previous.journal_position + changes.length;
  const segmentPath = segmentName(previous.journal_position + 1, position);
  const snapshot: CatalogSnapshot = {
    format: 1,
    journal_position: position,
    journal_segments:
      changes.length > 0 ? [...previous.journal_segments, segmentPath] : previous.journal_segments,
    languages,
    genres,
    songs,
    retired_audio: retiredAudio(previous, songs),
  };
  const snapshotText = JSON.stringify(snapshot);
  // Edited lyrics change no song the app reads, so nothing goes to the journal, yet they must be
  // served: only a snapshot that is the same throughout is left alone.
  if (changes.length === 0 && snapshotText === JSON.stringify(previous)) {
    return { songCount: songs.length, changes: 0, position, updated: false };
  }
  if (changes.length > 0) {
    const segment: JournalSegment = { from: previous.journal_position + 1, to: position, changes };
    await writeFileAtomic(join(catalogDir, segmentPath), JSON.stringify(segment));
  }
  await options.onStage?.('journal-written');
  await writeFileAtomic(join(catalogDir, SNAPSHOT_FILE), snapshotText);
  await options.onStage?.('snapshot-written');
  return { songCount: songs.length, changes: changes.length, position, updated: true };
}

/** Temp files of a publish that died; the lock is held, so none belongs to a running one. */
async function sweepPartials(catalogDir: string): Promise<void> {
  for (const folder of ['.', JOURNAL_DIR, ...Object.values(MEDIA_DIRS)]) {
    const dir = join(catalogDir, folder);
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names) {
      if (name.endsWith('.partial')) await rm(join(dir, name), { force: true });
    }
  }
}

const EMPTY_SNAPSHOT: CatalogSnapshot = {
  format: 1,
  journal_position: 0,
  journal_segments: [],
  languages: [],
  genres: [],
  songs: [],
};

/** Songs are checked concurrently; problems are reported in the order of the manifest. */
function inManifestOrder(problems: readonly string[]): string[] {
  const index = (problem: string) => Number(/^songs\[(\d+)\]/.exec(problem)?.[1] ?? -1);
  return [...problems].sort((a, b) => index(a) - index(b));
}

async function previousSnapshot(catalogDir: string): Promise<CatalogSnapshot> {
  const present = await readFile(join(catalogDir, SNAPSHOT_FILE)).then(
    () => true,
    () => false,
  );
  if (!present) return EMPTY_SNAPSHOT;
  // Loading the whole catalogue checks the journal too, so a damaged catalogue is never extended.
  return (await loadCatalog(catalogDir)).snapshot;
}
