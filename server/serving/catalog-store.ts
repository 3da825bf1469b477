// Reads a published catalogue directory into memory whole, with every song's JSON precomputed: what
// a publish compares against, and what the serving store is written from.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  type CatalogSnapshot,
  type JsonObject,
  type JournalChange,
  type JournalSegment,
  type StoredSong,
  MEDIA_NAME,
  SEGMENT_NAME,
  SNAPSHOT_FILE,
} from '../shared/catalog-model';

export class CatalogLoadError extends Error {
  override readonly name = 'CatalogLoadError';
}

interface LanguageView {
  readonly genresJson: string;
  /** Each song of the language serialised once, in the stable bootstrap order. */
  readonly songJson: readonly string[];
  /** Indexes into the journal of the changes that concern the language. */
  readonly changeIndexes: readonly number[];
}

export class LoadedCatalog {
  readonly position: number;
  readonly languagesJson: string;
  readonly songsById: ReadonlyMap<string, StoredSong>;
  readonly journal: readonly JournalChange[];
  private readonly views: ReadonlyMap<string, LanguageView>;
  private readonly languageChangeIndexes: readonly number[];

  /** Names this snapshot's content: its position and a digest of its file, for validators. */
  readonly tag: string;

  constructor(
    readonly snapshot: CatalogSnapshot,
    journal: readonly JournalChange[],
    /** SHA-256 of the snapshot's file, in hex. */
    readonly digest: string,
  ) {
    this.position = snapshot.journal_position;
    this.tag = `${this.position}-${digest.slice(0, 16)}`;
    this.journal = journal;
    this.languagesJson = JSON.stringify(snapshot.languages);
    this.songsById = new Map(snapshot.songs.map((song) => [song.wire.id, song]));
    this.languageChangeIndexes = journal.flatMap((change, index) =>
      change.entity === 'language' ? [index] : [],
    );
    const views = new Map<string, LanguageView>();
    for (const language of snapshot.languages) {
      views.set(language.code, this.buildView(language.code));
    }
    this.views = views;
  }

  view(languageCode: string): LanguageView {
    return (
      this.views.get(languageCode) ?? {
        genresJson: '[]',
        songJson: [],
        changeIndexes: this.languageChangeIndexes,
      }
    );
  }

  private buildView(code: string): LanguageView {
    const songs = this.snapshot.songs.filter((song) => songLanguage(song) === code);
    const genreIds = new Set(songs.flatMap((song) => song.genreIds));
    const genres = this.snapshot.genres.filter((genre) => genreIds.has(genre.id));
    const changeIndexes = this.journal.flatMap((change, index) =>
      change.entity === 'language' ||
      change.language_code === code ||
      change.previous_language_code === code
        ? [index]
        : [],
    );
    return {
      genresJson: JSON.stringify(genres),
      songJson: songs.map((song) => JSON.stringify(servedWire(song))),
      changeIndexes,
    };
  }
}

export function audioUrl(song: StoredSong): string {
  return `/media/audio/${song.audio.name}`;
}

/** The song as sent: its wire object, with the content address of its audio. */
export function servedWire(song: StoredSong): JsonObject {
  const audio = song.wire.audio;
  if (audio === null || typeof audio !== 'object' || Array.isArray(audio)) return song.wire;
  return { ...song.wire, audio: { ...audio, url: audioUrl(song) } };
}

export function songLanguage(song: StoredSong): string {
  const language = song.wire.language;
  if (language === null || typeof language !== 'object' || Array.isArray(language)) return '';
  return typeof language.code === 'string' ? language.code : '';
}

export async function loadCatalog(catalogDir: string): Promise<LoadedCatalog> {
  const text = await readText(join(catalogDir, SNAPSHOT_FILE));
  const snapshot = parseSnapshot(text);
  const journal: JournalChange[] = [];
  for (const segmentPath of snapshot.journal_segments) {
    const segment = JSON.parse(await readText(join(catalogDir, segmentPath))) as JournalSegment;
    // One at a time: a first publish of a large catalogue is one segment of any length.
    for (const change of segment.changes) journal.push(change);
  }
  for (let index = 0; index < journal.length; index += 1) {
    if (journal[index]?.position !== index + 1) {
      throw new CatalogLoadError(
        `The journal of ${catalogDir} has a gap at position ${index + 1}.`,
      );
    }
  }
  if (journal.length !== snapshot.journal_position) {
    throw new CatalogLoadError(
      `The journal of ${catalogDir} does not end at the snapshot's position.`,
    );
  }
  return new LoadedCatalog(snapshot, journal, createHash('sha256').update(text).digest('hex'));
}

async function readText(path: string): Promise<string> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    throw new CatalogLoadError(`Cannot read ${path}: ${(error as Error).message}`);
  }
}

function parseSnapshot(text: string): CatalogSnapshot {
  const snapshot = JSON.parse(text) as CatalogSnapshot;
  if (snapshot.format !== 1 || !Number.isSafeInteger(snapshot.journal_position)) {
    throw new CatalogLoadError('The catalogue snapshot has an unknown format.');
  }
  // Names come from the file, so check them before they are ever joined into a path.
  for (const segment of snapshot.journal_segments) {
    if (!SEGMENT_NAME.test(segment))
      throw new CatalogLoadError(`Bad journal segment name: ${segment}`);
  }
  for (const song of snapshot.songs) {
    for (const name of [song.audio.name, song.lyrics, song.spectrum]) {
      if (name !== null && !MEDIA_NAME.test(name)) {
        throw new CatalogLoadError(`Bad media file name for song ${song.wire.id}: ${name}`);
      }
    }
  }
  return snapshot;
}
