// Publishes a source directory into a catalogue: every file is checked first, then the media are
// written by content, the differences go to the journal, and the new snapshot is renamed into place
// last, so a refused publish writes nothing and a failed one leaves the old snapshot serving.
import { mkdir, readFile, readdir, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { writeFileAtomic } from './atomic-file';
import {
  type CatalogSnapshot,
  type JournalChange,
  type JournalSegment,
  type StoredSong,
  type WireGenre,
  type WireLanguage,
  JOURNAL_DIR,
  MEDIA_DIRS,
  SNAPSHOT_FILE,
} from '../shared/catalog-model';
import { loadCatalog } from '../serving/catalog-store';
import { diff, retiredAudio, segmentName } from './journal-diff';
import { MANIFEST_FILE, type Manifest, ManifestError, readManifest } from './manifest';
import { storedSongs, wireSections } from './catalog-records';
import { withTagDefaults } from './manifest-tags';
import { MediaWriter } from './media-writer';
import { analyseAudio } from './publish-analysis';
import { LOCK_FILE, PublishError, takePublishLock } from './publish-lock';
import { SourceMedia } from './source-media';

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
  const raw = await withTagDefaults(sourceDir, await readManifestJson(sourceDir));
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

async function readManifestJson(sourceDir: string): Promise<unknown> {
  const manifestText = await readFile(join(sourceDir, MANIFEST_FILE), 'utf8').catch(() => {
    throw new ManifestError([`${MANIFEST_FILE}: not found in ${sourceDir}`]);
  });
  try {
    return JSON.parse(manifestText);
  } catch (error) {
    throw new ManifestError([`${MANIFEST_FILE}: not valid JSON (${(error as Error).message})`]);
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
  const planned = await checkAndPlan(sourceDir, catalogDir, manifest, previous, options.onProgress);
  // Every check passed: from here on files are written. Media already present are kept.
  await planned.media.writeAll();
  await options.onStage?.('media-written');
  const next = nextSnapshot(previous, planned);
  const songCount = planned.songs.length;
  // Edited lyrics change no song the app reads, so nothing goes to the journal, yet they must be
  // served: only a snapshot that is the same throughout is left alone.
  if (next.changes.length === 0 && next.text === JSON.stringify(previous)) {
    return { songCount, changes: 0, position: next.position, updated: false };
  }
  await appendJournal(catalogDir, previous, next);
  await options.onStage?.('journal-written');
  await writeFileAtomic(join(catalogDir, SNAPSHOT_FILE), next.text);
  await options.onStage?.('snapshot-written');
  return { songCount, changes: next.changes.length, position: next.position, updated: true };
}

/** The records of the next snapshot and the media they need, once every file has passed its checks. */
interface PublishPlan {
  readonly media: MediaWriter;
  readonly languages: readonly WireLanguage[];
  readonly genres: readonly WireGenre[];
  readonly songs: readonly StoredSong[];
}

/** Checks every file the manifest names and plans the records; nothing is written yet. */
async function checkAndPlan(
  sourceDir: string,
  catalogDir: string,
  manifest: Manifest,
  previous: CatalogSnapshot,
  onProgress: PublishOptions['onProgress'],
): Promise<PublishPlan> {
  const previousSongs = new Map(previous.songs.map((song) => [song.wire.id, song]));
  const media = new MediaWriter(sourceDir, catalogDir);
  const problems: string[] = [];
  const checked = new SourceMedia(sourceDir, media, problems);
  const sections = await wireSections(manifest, checked);
  const analyses = await analyseAudio(
    sourceDir,
    manifest,
    previousSongs,
    media,
    problems,
    onProgress,
  );
  const songs = await storedSongs(manifest, {
    previous,
    previousSongs,
    sections,
    analyses,
    checked,
    media,
    problems,
  });
  if (problems.length > 0) throw new ManifestError(inManifestOrder(problems));
  return { media, languages: sections.languages, genres: sections.genres, songs };
}

interface NextSnapshot {
  readonly changes: readonly JournalChange[];
  readonly position: number;
  readonly segmentPath: string;
  readonly text: string;
}

function nextSnapshot(previous: CatalogSnapshot, planned: PublishPlan): NextSnapshot {
  const { languages, genres, songs } = planned;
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
  return { changes, position, segmentPath, text: JSON.stringify(snapshot) };
}

async function appendJournal(
  catalogDir: string,
  previous: CatalogSnapshot,
  next: NextSnapshot,
): Promise<void> {
  if (next.changes.length === 0) return;
  const segment: JournalSegment = {
    from: previous.journal_position + 1,
    to: next.position,
    changes: next.changes,
  };
  await writeFileAtomic(join(catalogDir, next.segmentPath), JSON.stringify(segment));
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
