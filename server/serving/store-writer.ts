// Writes the serving store of a snapshot: every song's JSON as bootstrap sends it, in bootstrap
// order, and every journal change as sync sends it, in two files, with a small index. A server
// then holds only the index in memory and reads song and change bodies from disk.
import { randomBytes } from 'node:crypto';
import { type FileHandle, mkdir, open, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { JournalChange, JsonObject } from '../shared/catalog-model';
import { type LoadedCatalog, servedWire } from './catalog-store';

export const STORE_FORMAT = 1;
export const STORE_DIR = 'store';
export const SONGS_FILE = 'songs.bin';
export const CHANGES_FILE = 'changes.bin';
export const INDEX_FILE = 'index.json';

/** A change concerns every language. */
export const ALL_LANGUAGES = -2;
/** A change's language is none the snapshot lists. */
export const NO_LANGUAGE = -1;

export interface StoreIndex {
  readonly format: typeof STORE_FORMAT;
  readonly digest: string;
  readonly position: number;
  readonly languagesJson: string;
  readonly languages: readonly {
    readonly code: string;
    readonly genresJson: string;
    /** Byte offsets in the songs file of each song of the language, and of the end of the last. */
    readonly songOffsets: readonly number[];
  }[];
  readonly songs: {
    readonly ids: readonly string[];
    readonly audio: readonly string[];
    readonly mime: readonly string[];
    readonly lyrics: readonly (string | null)[];
    readonly spectrum: readonly (string | null)[];
    readonly audioVersions: readonly number[];
  };
  readonly changes: {
    /** Byte offset of each change's body, and after the last one. */
    readonly starts: readonly number[];
    /** Where each song change's deletion form begins (the body's end); equal to the next start otherwise. */
    readonly splits: readonly number[];
    readonly languages: readonly number[];
    readonly previousLanguages: readonly number[];
  };
}

/** Buffered appends to one file, counting the bytes written. */
class Appender {
  private pending: string[] = [];
  private pendingBytes = 0;
  bytes = 0;
  constructor(private readonly file: FileHandle) {}

  async add(text: string): Promise<void> {
    const length = Buffer.byteLength(text);
    this.pending.push(text);
    this.pendingBytes += length;
    this.bytes += length;
    if (this.pendingBytes >= 4 << 20) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.pending.length === 0) return;
    await this.file.write(this.pending.join(''));
    this.pending = [];
    this.pendingBytes = 0;
  }
}

/** The store's folder for a snapshot digest under `root`. */
export function storePath(root: string, digest: string): string {
  return join(root, digest);
}

/**
 * Writes the store of `catalog` under `root` (its folder named by the snapshot's digest) unless it
 * is there already; gives its folder. Written aside and renamed into place whole.
 */
export async function writeServingStore(catalog: LoadedCatalog, root: string): Promise<string> {
  const target = storePath(root, catalog.digest);
  if ((await stat(join(target, INDEX_FILE)).catch(() => null))?.isFile()) return target;
  await mkdir(root, { recursive: true });
  const partial = `${target}.${randomBytes(6).toString('hex')}.partial`;
  await mkdir(partial);
  try {
    const index = await writeBodies(catalog, partial);
    await writeFile(join(partial, INDEX_FILE), JSON.stringify(index));
    await rename(partial, target).catch((error: NodeJS.ErrnoException) => {
      // Another process wrote the same store first: theirs is as good.
      if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
    });
  } finally {
    await rm(partial, { recursive: true, force: true });
  }
  return target;
}

async function writeBodies(catalog: LoadedCatalog, dir: string): Promise<StoreIndex> {
  const { snapshot } = catalog;
  const codes = snapshot.languages.map((language) => language.code);
  const languageIndex = (code: string | null) => (code === null ? -1 : codes.indexOf(code));
  const songsFile = await open(join(dir, SONGS_FILE), 'w');
  const languages: StoreIndex['languages'][number][] = [];
  try {
    const songs = new Appender(songsFile);
    for (const code of codes) {
      const view = catalog.view(code);
      const songOffsets = [songs.bytes];
      for (const json of view.songJson) {
        await songs.add(`${json},`);
        songOffsets.push(songs.bytes);
      }
      languages.push({ code, genresJson: view.genresJson, songOffsets });
    }
    await songs.flush();
  } finally {
    await songsFile.close();
  }
  const changesFile = await open(join(dir, CHANGES_FILE), 'w');
  const starts: number[] = [];
  const splits: number[] = [];
  const changeLanguages: number[] = [];
  const previousLanguages: number[] = [];
  try {
    const changes = new Appender(changesFile);
    for (const change of catalog.journal) {
      starts.push(changes.bytes);
      await changes.add(JSON.stringify(changeBody(change, catalog)));
      splits.push(changes.bytes);
      if (change.entity === 'song') {
        await changes.add(
          JSON.stringify({ entity: change.entity, id: change.id, action: 'delete', data: null }),
        );
      }
      changeLanguages.push(
        change.entity === 'language' ? ALL_LANGUAGES : languageIndex(change.language_code),
      );
      previousLanguages.push(languageIndex(change.previous_language_code));
    }
    starts.push(changes.bytes);
    await changes.flush();
  } finally {
    await changesFile.close();
  }
  const stored = snapshot.songs;
  return {
    format: STORE_FORMAT,
    digest: catalog.digest,
    position: catalog.position,
    languagesJson: catalog.languagesJson,
    languages,
    songs: {
      ids: stored.map((song) => song.wire.id),
      audio: stored.map((song) => song.audio.name),
      mime: stored.map((song) => song.audio.mime),
      lyrics: stored.map((song) => song.lyrics),
      spectrum: stored.map((song) => song.spectrum),
      audioVersions: stored.map((song) => {
        const version = (song.wire.audio as { version?: unknown } | null)?.version;
        return typeof version === 'number' ? version : 0;
      }),
    },
    changes: { starts, splits, languages: changeLanguages, previousLanguages },
  };
}

/** A change as sync sends it to a language the song is (still) in. */
function changeBody(change: JournalChange, catalog: LoadedCatalog) {
  if (change.entity === 'song' && change.action === 'delete') {
    return { entity: change.entity, id: change.id, action: 'delete', data: null };
  }
  return {
    entity: change.entity,
    id: change.id,
    action: change.action,
    data: songData(change, catalog),
  };
}

/** A song's data with its audio's content address, when that audio is still the one published. */
function songData(change: JournalChange, catalog: LoadedCatalog): JsonObject | null {
  const song = change.entity === 'song' ? catalog.songsById.get(change.id) : undefined;
  const audio = change.data?.audio;
  if (song === undefined || audio === null || typeof audio !== 'object' || Array.isArray(audio)) {
    return change.data;
  }
  const current = song.wire.audio as { version?: unknown } | null;
  if (current?.version !== audio.version || change.data === null) return change.data;
  return servedWire({ ...song, wire: { ...song.wire, ...change.data } });
}
