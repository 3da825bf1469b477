// A snapshot served from its store: the index in memory, song and change bodies read from disk
// as requests need them, recent bootstrap pages kept.
import { type FileHandle, open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { bootstrapPageText } from './bootstrap-page-text';
import { CatalogLoadError } from './catalog-store';
import {
  ALL_LANGUAGES,
  CHANGES_FILE,
  INDEX_FILE,
  SONGS_FILE,
  STORE_FORMAT,
  type StoreIndex,
} from './store-writer';
import { MEDIA_NAME } from '../shared/catalog-model';

export interface ServedSong {
  readonly id: string;
  readonly audio: { readonly name: string; readonly mime: string; readonly sha256: string };
  readonly audioVersion: number;
  readonly lyrics: string | null;
  readonly spectrum: string | null;
}

export interface SyncPage {
  readonly text: string;
  readonly hasMore: boolean;
}

interface Language {
  readonly genresJson: string;
  readonly songOffsets: Float64Array;
  /** Indexes of the changes that concern the language. */
  readonly changes: Uint32Array;
}

const PAGE_CACHE_BYTES = 16 * 1024 * 1024;
/** A sync page's changes are read in one piece when they lie this close together. */
const ONE_READ_BYTES = 8 * 1024 * 1024;

export class StoredCatalog {
  readonly position: number;
  /** Names this snapshot's content: its position and a digest of its file, for validators. */
  readonly tag: string;
  private readonly pages = new Map<string, Buffer>();
  private pageBytes = 0;

  private constructor(
    private readonly index: StoreIndex,
    private readonly languages: ReadonlyMap<string, Language>,
    private readonly allLanguageChanges: Uint32Array,
    private readonly songIndex: ReadonlyMap<string, number>,
    private readonly starts: Float64Array,
    private readonly splits: Float64Array,
    private readonly songsFile: FileHandle,
    private readonly changesFile: FileHandle,
  ) {
    this.position = index.position;
    this.tag = `${index.position}-${index.digest.slice(0, 16)}`;
  }

  static async open(dir: string): Promise<StoredCatalog> {
    const index = JSON.parse(await readFile(join(dir, INDEX_FILE), 'utf8')) as StoreIndex;
    if (index.format !== STORE_FORMAT) throw new CatalogLoadError(`${dir} is no serving store.`);
    // Names come from the file, so check them before they are ever joined into a path.
    const { songs } = index;
    for (const list of [songs.audio, songs.lyrics, songs.spectrum]) {
      for (const name of list) {
        if (name !== null && !MEDIA_NAME.test(name)) {
          throw new CatalogLoadError(`Bad media file name in the store: ${name}`);
        }
      }
    }
    const { changes } = index;
    const count = changes.languages.length;
    const languages = new Map<string, Language>();
    index.languages.forEach((language, position) => {
      const concerns = (i: number) =>
        changes.languages[i] === ALL_LANGUAGES ||
        changes.languages[i] === position ||
        changes.previousLanguages[i] === position;
      languages.set(language.code, {
        genresJson: language.genresJson,
        songOffsets: Float64Array.from(language.songOffsets),
        changes: indexesWhere(count, concerns),
      });
    });
    const songIndex = new Map<string, number>();
    songs.ids.forEach((id, position) => songIndex.set(id, position));
    const songsFile = await open(join(dir, SONGS_FILE), 'r');
    const changesFile = await open(join(dir, CHANGES_FILE), 'r');
    return new StoredCatalog(
      index,
      languages,
      indexesWhere(count, (i) => changes.languages[i] === ALL_LANGUAGES),
      songIndex,
      Float64Array.from(changes.starts),
      Float64Array.from(changes.splits),
      songsFile,
      changesFile,
    );
  }

  song(id: string): ServedSong | undefined {
    const at = this.songIndex.get(id);
    if (at === undefined) return undefined;
    const { songs } = this.index;
    const name = songs.audio[at] ?? '';
    return {
      id,
      audio: { name, mime: songs.mime[at] ?? '', sha256: name.slice(0, name.indexOf('.')) },
      audioVersion: songs.audioVersions[at] ?? 0,
      lyrics: songs.lyrics[at] ?? null,
      spectrum: songs.spectrum[at] ?? null,
    };
  }

  /** One bootstrap page; those of published languages are kept, as clients walk the same ones. */
  async bootstrapPage(code: string, offset: number, limit: number): Promise<Buffer> {
    const language = this.languages.get(code);
    const key = `${offset}:${limit}:${code}`;
    const cached = language === undefined ? undefined : this.pages.get(key);
    if (cached !== undefined) return cached;
    const offsets = language?.songOffsets ?? new Float64Array([0]);
    const total = offsets.length - 1;
    const first = Math.min(offset, total);
    const end = Math.min(offset + limit, total);
    // Each song is stored with a comma after it: the page's bytes less the last comma.
    const bytes = await this.read(this.songsFile, offsets[first] ?? 0, offsets[end] ?? 0);
    const body = Buffer.from(
      bootstrapPageText({
        languagesJson: this.index.languagesJson,
        genresJson: language?.genresJson ?? '[]',
        songsJson: bytes.subarray(0, Math.max(0, bytes.length - 1)).toString('utf8'),
        position: this.position,
        offset,
        limit,
        end,
        total,
      }),
    );
    if (language === undefined) return body;
    if (this.pageBytes + body.length > PAGE_CACHE_BYTES) {
      this.pages.clear();
      this.pageBytes = 0;
    }
    this.pages.set(key, body);
    this.pageBytes += body.length;
    return body;
  }

  /** The changes after `since` that concern the language, at most `limit`. */
  async syncPage(code: string, since: number, limit: number): Promise<SyncPage> {
    const language = this.languages.get(code);
    const indexes = language?.changes ?? this.allLanguageChanges;
    const position = this.index.languages.findIndex((entry) => entry.code === code);
    // Journal positions are index + 1, so the first change after "since" sits at the first index >= since.
    let low = 0;
    let high = indexes.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((indexes[middle] ?? 0) < since) low = middle + 1;
      else high = middle;
    }
    const taken = indexes.subarray(low, low + limit);
    const hasMore = low + taken.length < indexes.length;
    const bodies = await this.changeBodies(taken, position);
    const last = taken[taken.length - 1];
    const token = hasMore && last !== undefined ? last + 1 : this.position;
    return {
      text: `{"changes":[${bodies.join(',')}],"next_sync_token":"${token}","has_more":${hasMore}}`,
      hasMore,
    };
  }

  /** Closes the store's files, once no request reads them any more. */
  async close(): Promise<void> {
    await this.songsFile.close();
    await this.changesFile.close();
  }

  private async changeBodies(taken: Uint32Array, language: number): Promise<string[]> {
    const ranges = Array.from(taken, (i): [number, number] => {
      const song = this.index.changes.languages[i] !== ALL_LANGUAGES;
      // A song that is not (or no longer) in the language reads, for it, as a deletion.
      const asDeletion = song && this.index.changes.languages[i] !== language;
      const start = this.starts[i] ?? 0;
      const split = this.splits[i] ?? 0;
      const next = this.starts[i + 1] ?? 0;
      return asDeletion ? [split, next] : [start, split];
    });
    if (ranges.length === 0) return [];
    const from = ranges[0]![0];
    const to = ranges[ranges.length - 1]![1];
    if (to - from <= ONE_READ_BYTES) {
      const span = await this.read(this.changesFile, from, to);
      return ranges.map(([start, end]) => span.toString('utf8', start - from, end - from));
    }
    return Promise.all(
      ranges.map(async ([start, end]) =>
        (await this.read(this.changesFile, start, end)).toString(),
      ),
    );
  }

  private async read(file: FileHandle, start: number, end: number): Promise<Buffer> {
    const buffer = Buffer.allocUnsafe(Math.max(0, end - start));
    let done = 0;
    while (done < buffer.length) {
      const { bytesRead } = await file.read(buffer, done, buffer.length - done, start + done);
      if (bytesRead === 0) throw new CatalogLoadError('The serving store ends early.');
      done += bytesRead;
    }
    return buffer;
  }
}

function indexesWhere(count: number, keep: (index: number) => boolean): Uint32Array {
  const kept: number[] = [];
  for (let index = 0; index < count; index += 1) if (keep(index)) kept.push(index);
  return Uint32Array.from(kept);
}
