// Publishes a source directory into a catalogue: media by content, the differences to the journal,
// then the new snapshot renamed into place last so a failed publish leaves the old one serving.
import { createHash } from 'node:crypto';
import { mkdir, open, readFile, readdir, rm } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { writeFileAtomic, writeFileOnce } from './atomic-file';
import {
  type CatalogSnapshot,
  type JournalChange,
  type JournalSegment,
  type JsonObject,
  type RetiredAudio,
  type StoredSong,
  type WireGenre,
  type WireLanguage,
  type WireSong,
  JOURNAL_DIR,
  MEDIA_DIRS,
  SNAPSHOT_FILE,
  SPECTRUM_FORMAT_VERSION,
} from './catalog-model';
import { loadCatalog, songLanguage } from './catalog-store';
import { type SpectrumTable, looksLikeMp3 } from './audio-analysis';
import {
  AUDIO_ANALYSIS_TASK,
  type AudioAnalysis,
  type AudioAnalysisInput,
} from './audio-analysis-task';
import { TaskPool, defaultPoolSize } from './worker/task-pool';
import { mapLimited } from './map-limited';
import {
  MANIFEST_FILE,
  type Manifest,
  ManifestError,
  type ManifestSong,
  readManifest,
} from './manifest';

/**
 * Stages complete in the order listed. By 'snapshot-written' the new snapshot is already in place,
 * so a throw from that callback rejects the publish but does not bring the old catalogue back.
 */
export type PublishStage = 'media-written' | 'journal-written' | 'snapshot-written';

export interface PublishOptions {
  /** Called as each stage completes; a throw aborts the publish there. */
  readonly onStage?: (stage: PublishStage) => void | Promise<void>;
  readonly onProgress?: (message: string) => void;
}

export interface PublishResult {
  readonly songCount: number;
  readonly changes: number;
  readonly position: number;
  /** False when the catalogue already held exactly this and nothing was written. */
  readonly updated: boolean;
}

export class PublishError extends Error {
  override readonly name = 'PublishError';
}

/**
 * The manifest is read and checked before the lock is taken, and taking the lock is what creates
 * the catalogue directory, so a bad manifest leaves the catalogue untouched. Everything that reads
 * or writes the catalogue then happens in publishLocked, under the lock.
 */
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
  const release = await takeLock(catalogDir);
  try {
    // The await matters: returning the bare promise would run the finally block at once and give
    // up the lock while files are still being written.
    return await publishLocked(sourceDir, catalogDir, manifest, options);
  } finally {
    await release();
  }
}

/**
 * Must run with the lock held. It stores media first, then compares the new songs with the
 * previous snapshot, writes the journal segment and replaces the snapshot last. Dying at an
 * earlier step leaves the old snapshot in place, with at most some files beside it that it does
 * not name.
 */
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
  // Filled by analyseAudio instead of throwing at the first bad song, so one run reports all songs
  // whose audio was refused.
  const problems: string[] = [];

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
  for (const album of manifest.albums) {
    const artwork = album.artwork === null ? null : await media.artwork(album.artwork);
    // The artwork keys are left out, not set to null, when there is no artwork. These objects are
    // copied into the songs and compared there as JSON text, so a change in their shape would
    // count as a change to the songs on that album.
    albums.set(album.id, {
      id: album.id,
      title: album.title,
      ...(artwork === null ? {} : { artwork_url: artwork, artwork_available: true }),
    });
  }
  const artistArtwork = new Map<string, string>();
  for (const artist of manifest.artists) {
    if (artist.artwork !== null)
      artistArtwork.set(artist.name, await media.artwork(artist.artwork));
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
    const analysis = analyses[index];
    // An undefined analysis has already added its entry to problems, so the song is skipped only
    // until the check after the loop throws. No snapshot is written with a song left out this way.
    if (analysis === undefined) continue;
    const before = previousSongs.get(song.id);
    const { audioName, audioSha, sameAudio, durationMs } = analysis;
    const beforeAudio = before?.wire.audio as { version?: number } | undefined;
    // A fresh table is stored under its own hash. Otherwise reuseSpectrum is either the file name
    // from the last publish or null, which means the song has no spectrum.
    const spectrum =
      analysis.spectrum === null
        ? analysis.reuseSpectrum
        : await media.write(MEDIA_DIRS.spectrum, '.json', JSON.stringify(analysis.spectrum));
    const retired = before === undefined ? previous.retired_audio?.[song.id] : undefined;
    // The version moves only when the bytes do. A song at version 2 stays at 2 with the same audio
    // and becomes 3 with new audio; an id never seen before starts at 0 + 1 = 1. An id that was
    // removed at version 3 comes back as 3 with the same hash and as 4 with another, so one
    // version number never stands for two different recordings.
    const audioVersion = sameAudio
      ? (beforeAudio?.version ?? 1)
      : retired !== undefined
        ? retired.version + (retired.sha256 === audioSha ? 0 : 1)
        : (beforeAudio?.version ?? 0) + 1;
    const artwork = song.artwork === null ? null : await media.artwork(song.artwork);
    const beforeArtwork = before?.wire as
      { artwork_url?: string; artwork_revision?: number } | undefined;
    // Artwork URLs contain the content hash, so equal URLs mean equal images. The same URL keeps
    // its revision, a different one adds 1 to the previous, and a song without artwork has 0.
    const artworkRevision =
      artwork === null
        ? 0
        : beforeArtwork?.artwork_url === artwork
          ? (beforeArtwork.artwork_revision ?? 1)
          : (beforeArtwork?.artwork_revision ?? 0) + 1;
    const lyrics =
      song.lyrics === null
        ? null
        : await media.write(
            MEDIA_DIRS.lyrics,
            '.txt',
            await readFile(join(sourceDir, song.lyrics)),
          );
    const songGenres = song.genres.flatMap((id) => genresById.get(id) ?? []);
    // This object is both what the journal carries and what diff compares as text. Whatever is
    // embedded here counts: renaming a genre, for instance, produces an update for the songs that
    // have it. Adding a field or changing the key order makes previously published songs differ
    // too.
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
      artwork_url: artwork ?? '',
      artwork_revision: artworkRevision,
      has_custom_artwork: artwork !== null,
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
  // Thrown before any journal or snapshot write. Media stored up to here stays on disk, and a
  // later publish finds it by its hash and does not write it again.
  if (problems.length > 0) throw new ManifestError(inManifestOrder(problems));
  await options.onStage?.('media-written');

  const changes = diff(previous, languages, songs);
  // Each change takes one position. With a previous position of 10 and 3 changes, the new position
  // is 13 and the segment covers 11 to 13. With no changes the position stands still and the
  // segment name computed next goes unused.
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
  // Serialized once, because the same text is compared with the previous snapshot and then
  // written. The comparison is textual, so the order of the keys above is part of it.
  const snapshotText = JSON.stringify(snapshot);
  // Edited lyrics change no song the app reads, so nothing goes to the journal, yet they must be
  // served: only a snapshot that is the same throughout is left alone.
  if (changes.length === 0 && snapshotText === JSON.stringify(previous)) {
    return { songCount: songs.length, changes: 0, position, updated: false };
  }
  if (changes.length > 0) {
    const segment: JournalSegment = { from: previous.journal_position + 1, to: position, changes };
    // The segment has to be on disk before the snapshot that lists it. If the publish stops
    // between the two writes, the old snapshot does not mention the segment, and the next publish
    // numbers its changes from the same position again.
    await writeFileAtomic(join(catalogDir, segmentPath), JSON.stringify(segment));
  }
  await options.onStage?.('journal-written');
  await writeFileAtomic(join(catalogDir, SNAPSHOT_FILE), snapshotText);
  await options.onStage?.('snapshot-written');
  return { songCount: songs.length, changes: changes.length, position, updated: true };
}

/**
 * Remembers the last audio version and hash of ids that are no longer in the catalogue, so that
 * publishLocked can continue the numbering if such a song returns. Without it a returning song
 * would start again at version 1, possibly with different audio than version 1 had before.
 */
function retiredAudio(
  previous: CatalogSnapshot,
  songs: readonly StoredSong[],
): Record<string, RetiredAudio> {
  const present = new Set(songs.map((song) => song.wire.id));
  const retired: Record<string, RetiredAudio> = {};
  // Entries from earlier publishes are carried forward until their id is published again; from
  // then on the song itself holds the version.
  for (const [id, audio] of Object.entries(previous.retired_audio ?? {})) {
    if (!present.has(id)) retired[id] = audio;
  }
  for (const song of previous.songs) {
    if (present.has(song.wire.id)) continue;
    const version = (song.wire.audio as { version?: number } | undefined)?.version ?? 0;
    retired[song.wire.id] = { version, sha256: song.audio.sha256 };
  }
  return retired;
}

/** Temp files of a publish that died; the lock is held, so none belongs to a running one. */
async function sweepPartials(catalogDir: string): Promise<void> {
  // Covers the folders this publisher writes to, with '.' for the snapshot's own. The suffix is
  // the one writeFileAtomic gives its temporary files. A folder that does not exist yet, as on a
  // first publish, is read as empty.
  for (const folder of ['.', JOURNAL_DIR, ...Object.values(MEDIA_DIRS)]) {
    const dir = join(catalogDir, folder);
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names) {
      if (name.endsWith('.partial')) await rm(join(dir, name), { force: true });
    }
  }
}

/**
 * Padding to 20 digits makes the names sort in the order of the positions: unpadded, 100 would
 * come before 20. The separator is a plain slash because this relative path is also stored in the
 * snapshot.
 */
export function segmentName(from: number, to: number): string {
  return `${JOURNAL_DIR}/${String(from).padStart(20, '0')}-${String(to).padStart(20, '0')}.json`;
}

/** Changes from the previous snapshot to the new one, numbered from the previous position. */
export function diff(
  previous: CatalogSnapshot,
  languages: readonly WireLanguage[],
  songs: readonly StoredSong[],
): JournalChange[] {
  // Collected without positions, which are handed out once at the end, so the numbers have no gaps
  // whatever was skipped. The order is fixed: languages added or changed, languages removed, songs
  // added or changed, songs removed.
  const changes: Omit<JournalChange, 'position'>[] = [];
  const oldLanguages = new Map(previous.languages.map((language) => [language.code, language]));
  for (const language of languages) {
    const before = oldLanguages.get(language.code);
    if (before === undefined || JSON.stringify(before) !== JSON.stringify(language)) {
      changes.push({
        entity: 'language',
        id: language.code,
        action: before === undefined ? 'insert' : 'update',
        language_code: null,
        previous_language_code: null,
        data: { ...language },
      });
    }
  }
  const newLanguageCodes = new Set(languages.map((language) => language.code));
  for (const language of previous.languages) {
    if (!newLanguageCodes.has(language.code)) {
      changes.push({
        entity: 'language',
        id: language.code,
        action: 'delete',
        language_code: null,
        previous_language_code: null,
        data: null,
      });
    }
  }
  const oldSongs = new Map(previous.songs.map((song) => [song.wire.id, song]));
  for (const song of songs) {
    const before = oldSongs.get(song.wire.id);
    // Only the wire part is compared. New audio still shows up, because its version inside the
    // wire object goes up, while a replaced lyrics file changes nothing here.
    if (before !== undefined && JSON.stringify(before.wire) === JSON.stringify(song.wire)) continue;
    // Both languages are recorded so that a move can be seen: a song going from en to sv has sv as
    // its language and en as its previous one. An insert has no previous language, and a delete
    // has only that.
    changes.push({
      entity: 'song',
      id: song.wire.id,
      action: before === undefined ? 'insert' : 'update',
      language_code: songLanguage(song),
      previous_language_code: before === undefined ? null : songLanguage(before),
      data: song.wire,
    });
  }
  const newSongIds = new Set(songs.map((song) => song.wire.id));
  for (const song of previous.songs) {
    if (newSongIds.has(song.wire.id)) continue;
    changes.push({
      entity: 'song',
      id: song.wire.id,
      action: 'delete',
      language_code: null,
      previous_language_code: songLanguage(song),
      data: null,
    });
  }
  return changes.map((change, index) => ({
    position: previous.journal_position + index + 1,
    ...change,
  }));
}

/**
 * Stands in for the previous snapshot on a first publish, so everything is an insert and the first
 * change gets position 1. It has no retired_audio key while a new snapshot does, so the two texts
 * differ and even an empty first publish writes a snapshot.
 */
const EMPTY_SNAPSHOT: CatalogSnapshot = {
  format: 1,
  journal_position: 0,
  journal_segments: [],
  languages: [],
  genres: [],
  songs: [],
};

/** Audio is checked concurrently; problems are reported in the order of the songs. */
function inManifestOrder(problems: readonly string[]): string[] {
  // Reads the song's number from the start of the message, as a number, so that songs[2] comes
  // before songs[10]. A message without that prefix gets -1 and goes first.
  const index = (problem: string) => Number(/^songs\[(\d+)\]/.exec(problem)?.[1] ?? -1);
  return [...problems].sort((a, b) => index(a) - index(b));
}

/**
 * What analyseAudio finds out about one song. At most one of spectrum and reuseSpectrum is set: a
 * table just computed that still has to be stored, or the name of a file already stored. Both are
 * null when the song is not to have a spectrum.
 */
interface SongAudio {
  /** The stored audio file's name. */
  readonly audioName: string;
  readonly audioSha: string;
  readonly sameAudio: boolean;
  readonly durationMs: number;
  readonly spectrum: SpectrumTable | null;
  /** The previous spectrum file, when the audio is unchanged. */
  readonly reuseSpectrum: string | null;
}

/**
 * Hashes and stores every song's audio and decodes, on worker threads, only what changed since the
 * last publish. A few songs at a time: a catalogue's audio as a whole need not fit in memory.
 */
async function analyseAudio(
  sourceDir: string,
  manifest: Manifest,
  previousSongs: ReadonlyMap<string, StoredSong>,
  media: MediaWriter,
  problems: string[],
  onProgress?: (message: string) => void,
): Promise<(SongAudio | undefined)[]> {
  const total = manifest.songs.length;
  const poolSize = defaultPoolSize(total);
  // Created by the first song that needs decoding, so a publish in which no audio changed starts
  // no pool.
  let pool: TaskPool<AudioAnalysisInput, AudioAnalysis> | null = null;
  let done = 0;
  const report = () => onProgress?.(`Analysing audio ${done}/${total}`);
  report();
  const analyse = async (song: ManifestSong, index: number): Promise<SongAudio | undefined> => {
    const where = `songs[${index}] ("${song.id}")`;
    const audioBytes = await readFile(join(sourceDir, song.audio));
    // A cheap look at the first bytes, which turns away a wrong file type before it is hashed,
    // stored or sent to a worker. The thorough check of the frames comes with decoding.
    if (!looksLikeMp3(audioBytes.subarray(0, 16))) {
      problems.push(`${where}.audio: ${song.audio} is not MP3 audio`);
      return undefined;
    }
    const audioSha = sha256(audioBytes);
    // The hash is passed along so that a large file is not hashed twice. The store is skipped if a
    // file with that name already exists.
    const audioName = await media.write(MEDIA_DIRS.audio, '.mp3', audioBytes, audioSha);
    const before = previousSongs.get(song.id);
    const sameAudio = before?.audio.sha256 === audioSha;
    const beforeDuration = (before?.wire.audio as { duration_ms?: number } | undefined)
      ?.duration_ms;
    const reuseSpectrum = sameAudio && song.spectrum ? (before?.spectrum ?? null) : null;
    // There are three reasons to decode: the bytes changed, the last publish recorded no duration,
    // or a spectrum is wanted and none is stored. The last case arises when a song's spectrum is
    // switched on later: the audio is decoded again, but its version stays the same.
    const needsDecode =
      !sameAudio || beforeDuration === undefined || (song.spectrum && reuseSpectrum === null);
    if (!needsDecode) {
      return {
        audioName,
        audioSha,
        sameAudio,
        durationMs: beforeDuration,
        spectrum: null,
        reuseSpectrum,
      };
    }
    // No await lies between the test and the assignment, so songs analysed at the same time share
    // one pool.
    pool ??= new TaskPool<AudioAnalysisInput, AudioAnalysis>(AUDIO_ANALYSIS_TASK, poolSize);
    try {
      // A copy goes to the worker: a small file's bytes may share a buffer with others.
      const copy = new Uint8Array(audioBytes);
      const analysis = await pool.run({ bytes: copy, spectrum: song.spectrum }, [copy.buffer]);
      return {
        audioName,
        audioSha,
        sameAudio,
        durationMs: analysis.durationMs,
        spectrum: analysis.spectrum,
        reuseSpectrum: null,
      };
    } catch (error) {
      // A failed decode is recorded and the other songs carry on. A file that cannot be read is
      // different: readFile above is outside this try, so its error ends the whole publish.
      problems.push(
        `${where}.audio: ${song.audio} could not be decoded (${(error as Error).message})`,
      );
      return undefined;
    }
  };
  try {
    // Twice the workers, so a song is read while the others decode.
    return await mapLimited(manifest.songs, poolSize * 2, async (song, index) => {
      const result = await analyse(song, index);
      done += 1;
      report();
      return result;
    });
  } finally {
    // The cast is for the type checker, which sees only the initial null here because the
    // assignment happens inside the closure. Disposing in finally covers a failed run as well.
    await (pool as TaskPool<AudioAnalysisInput, AudioAnalysis> | null)?.dispose();
  }
}

/**
 * Only a missing snapshot leads to the empty one. An error from loadCatalog is not caught, so it
 * ends the publish before any media is written.
 */
async function previousSnapshot(catalogDir: string): Promise<CatalogSnapshot> {
  const present = await readFile(join(catalogDir, SNAPSHOT_FILE)).then(
    () => true,
    () => false,
  );
  if (!present) return EMPTY_SNAPSHOT;
  // Loading the whole catalogue checks the journal too, so a damaged catalogue is never extended.
  return (await loadCatalog(catalogDir)).snapshot;
}

/**
 * Stores media under the SHA-256 of its content. Equal files share one name, changed content gets
 * a new one, and nothing here overwrites or deletes, so the files named by the snapshot being
 * served stay as they are during a publish.
 */
class MediaWriter {
  constructor(
    private readonly sourceDir: string,
    private readonly catalogDir: string,
  ) {}

  async artwork(path: string): Promise<string> {
    // Brings spellings of the extension together, so that the same picture saved as .JPEG and as
    // .jpg ends up as one file with one URL.
    const extension = extname(path).toLowerCase().replace('.jpeg', '.jpg');
    const name = await this.write(
      MEDIA_DIRS.artwork,
      extension,
      await readFile(join(this.sourceDir, path)),
    );
    return `/artwork/${name}`;
  }

  /**
   * When hash is given it must be the SHA-256 of data. It is not checked, and a wrong one would
   * store the bytes under a name that writeFileOnce later takes as proof of other content.
   */
  async write(
    folder: string,
    extension: string,
    data: string | Uint8Array,
    hash?: string,
  ): Promise<string> {
    const name = `${hash ?? sha256(data)}${extension}`;
    await writeFileOnce(join(this.catalogDir, folder, name), data);
    return name;
  }
}

function sha256(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

const LOCK_FILE = 'publish.lock';

/** One publish at a time per catalogue; a lock left by a process that died is taken over. */
async function takeLock(catalogDir: string): Promise<() => Promise<void>> {
  const path = join(catalogDir, LOCK_FILE);
  await mkdir(catalogDir, { recursive: true });
  // The second round exists for a lock whose owner has died: the first round removes it, the
  // second creates its own. If the file is there again by then, the publish gives up.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      // Creating the file is what takes the lock: the 'wx' flag makes the call fail with EEXIST
      // when the file exists, in one step, so two processes cannot both create it.
      const handle = await open(path, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      return () => rm(path, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number(await readFile(path, 'utf8').catch(() => ''));
      // Zero and negative numbers have to be kept out, since process.kill reads those as process
      // groups and not as a single process.
      if (Number.isInteger(owner) && owner > 0 && isAlive(owner)) {
        throw new PublishError(`Another publish into ${catalogDir} is running (process ${owner}).`);
      }
      await rm(path, { force: true });
    }
  }
  throw new PublishError(`Could not take the publish lock of ${catalogDir}.`);
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only tests whether the process can be signalled, and
    // throws when there is none with that id.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
