// Keeps complete, checked copies of played songs under random names in "managed_audio", evicts
// the least recently used to fit the limit (never a song in use or kept offline), and validates
// copies before use.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ApiConfig } from '../../config/api-config';
import type { AppDirectories, Directory, FileSink } from '../../platform/directory';
import { HttpFailure, type HttpClient, type HttpClientOptions } from '../../platform/http';
import { toHex } from '../../platform/random';
import type { Observable } from '../../core/observable';
import { songPath } from '../catalog/catalog-api';
import type { CatalogSong } from '../catalog/catalog-records';
import type { AudioCacheStore } from '../database/audio-cache-store';
import type { AudioCacheEntry } from '../database/records';
import { AudioCacheError, type AudioCacheErrorKind } from './audio-cache-error';
import { AudioCacheStats } from './audio-cache-stats';

/** A write the browser refused for lack of space. */
function isQuotaError(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

export interface AudioCacheServiceOptions {
  readonly directories: AppDirectories;
  /** The download client: no base URL, the download time-outs (`audioDownloadHttpOptions`). */
  readonly http: HttpClient;
  readonly baseUrl: string;
  readonly randomBytes: (count: number) => Uint8Array;
  readonly downloadDeadline?: DownloadDeadline;
  /**
   * The songs kept offline: never evicted to make room, nor cleared. Asked at each eviction; a
   * failure counts as none kept.
   */
  readonly keptSongIds?: () => Promise<ReadonlySet<string>>;
}

/** What the cache knows of one complete copy. */
export interface CachedCopy {
  readonly audioVersion: number;
  readonly fileSizeBytes: number;
}

/** The download client's time-outs. */
export const audioDownloadHttpOptions: HttpClientOptions = {
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 30_000,
};

/**
 * How long a download may take: `graceMs` plus its length at `floorBytesPerSecond`. The length
 * is the announced one, else the bytes received so far, so a body that trickles fails in time.
 */
export interface DownloadDeadline {
  readonly graceMs: number;
  readonly floorBytesPerSecond: number;
}

const defaultDownloadDeadline: DownloadDeadline = {
  graceMs: 30_000,
  floorBytesPerSecond: 8 * 1024,
};

export const audioCacheDirectoryName = 'managed_audio';
const finalSuffix = '.m4a';
const partialSuffix = '.partial';
/** A finished file of this cache: the opaque name of 24 random bytes, then ".m4a". */
const ownFileName = /^[0-9a-f]{48}\.m4a$/;

/** Whether the first bytes of a file look like audio we can play. */
export function looksLikeSupportedAudio(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  if (
    bytes.length >= 8 &&
    bytes[4] === 0x66 &&
    bytes[5] === 0x74 &&
    bytes[6] === 0x79 &&
    bytes[7] === 0x70
  ) {
    return true;
  }
  if (bytes[0] === 73 && bytes[1] === 68 && bytes[2] === 51) return true;
  return bytes[0] === 255 && ((bytes[1] ?? 0) & 0xe0) === 0xe0;
}

/** The SHA-256 a strong ETag names, in lower-case hexadecimal; nothing for any other ETag. */
function etagDigest(header: string | null): string | undefined {
  const match = header === null ? null : /^\s*"?([0-9a-f]{64})"?\s*$/i.exec(header);
  return match?.[1]?.toLowerCase();
}

function parseLength(header: string | null): number | undefined {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return undefined;
  const value = Number(header);
  return Number.isSafeInteger(value) ? value : undefined;
}

async function quietly(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch {
    // Cleanup after a failure must not hide the failure itself.
  }
}

export class AudioCacheService {
  readonly #store: AudioCacheStore;
  readonly #directories: AppDirectories;
  readonly #http: HttpClient;
  readonly #baseUrl: string;
  readonly #randomBytes: (count: number) => Uint8Array;
  #directory: Promise<Directory> | undefined;
  readonly #downloads = new Map<string, Promise<string>>();
  /** Partial files this run is writing: their rows are left alone by validation. */
  readonly #writing = new Set<string>();
  #cleanup: Promise<void> | undefined;
  readonly #deadline: DownloadDeadline;
  /** Evictions and completions run one at a time, each on the rows as the one before left them. */
  #serial: Promise<unknown> = Promise.resolve();
  readonly #keptSongIds: () => Promise<ReadonlySet<string>>;

  constructor(store: AudioCacheStore, options: AudioCacheServiceOptions) {
    this.#store = store;
    this.#directories = options.directories;
    this.#http = options.http;
    this.#baseUrl = options.baseUrl;
    this.#randomBytes = options.randomBytes;
    this.#deadline = options.downloadDeadline ?? defaultDownloadDeadline;
    const kept = options.keptSongIds;
    this.#keptSongIds = kept
      ? () => kept().catch(() => new Set<string>())
      : () => Promise.resolve(new Set<string>());
  }

  /** The protected ids of one eviction: the given ones and every kept song. */
  async #withKept(ids: Iterable<string>): Promise<ReadonlySet<string>> {
    return new Set([...ids, ...(await this.#keptSongIds())]);
  }

  /** The server address of the song's audio, for streaming and for the download alike. */
  playbackUri(song: CatalogSong): string {
    return ApiConfig.resolve(songPath(song.id, 'playback'), this.#baseUrl);
  }

  /**
   * The size the server announces for the song's audio, asked without downloading it; nothing
   * when it does not say.
   */
  async announcedSize(song: CatalogSong): Promise<number | undefined> {
    const headers = await this.#http.head(this.playbackUri(song));
    return parseLength(headers.get('content-length'));
  }

  /** The path of a valid complete copy, marked as used now; an invalid row is removed. */
  async validCachedUri(song: CatalogSong): Promise<string | undefined> {
    const row = await this.#store.audioCacheEntry(song.id);
    if (!row) return undefined;
    // A download of this run is still writing: leave it to finish.
    if (!row.isComplete && this.#writing.has(row.localPath)) return undefined;
    if (await this.#isValid(row, song)) {
      // Not awaited, so a cached song starts without waiting for the write. Statements run in
      // the order issued, so any later read sees the touch; a failed touch only ages the copy.
      this.#store.touchAudioCache(song.id).catch(() => undefined);
      return row.localPath;
    }
    await this.#removeEntry(row);
    return undefined;
  }

  async #isValid(row: AudioCacheEntry, song: CatalogSong): Promise<boolean> {
    if (!row.isComplete || row.audioVersion !== song.audioVersion) return false;
    const file = await this.#fileOf(row.localPath);
    if (!file) return false;
    // Both asked at once: a cached song starts after one round trip to storage, not two.
    const [exists, length] = await Promise.all([
      file.folder.exists(file.name),
      file.folder.length(file.name).catch(() => -1),
    ]);
    return exists && length === row.fileSizeBytes && row.fileSizeBytes > 0;
  }

  /**
   * Downloads the song into the cache, or joins the download already running for it. Eviction
   * to make room spares the song and the protected ones.
   */
  obtain(
    song: CatalogSong,
    limitBytes: number,
    protectedSongIds?: string | readonly string[],
  ): Promise<string> {
    const running = this.#downloads.get(song.id);
    if (running) return running;
    const pending = this.#obtainMakingRoom(song, limitBytes, protectedSongIds);
    this.#downloads.set(song.id, pending);
    void this.#forgetDownloadWhenFinished(song.id, pending);
    return pending;
  }

  async #forgetDownloadWhenFinished(songId: string, pending: Promise<string>): Promise<void> {
    try {
      await pending;
    } catch {
      // The caller hears of the failure; here it only ends the download.
    }
    if (this.#downloads.get(songId) === pending) this.#downloads.delete(songId);
  }

  /**
   * A download the browser refuses for lack of space stops cleanly (nothing of it stays); the
   * least recently used copies beyond the protected ones are then evicted, once, to make room
   * for it, and it runs again. Refused again, it fails as storage full.
   */
  async #obtainMakingRoom(
    song: CatalogSong,
    limitBytes: number,
    protectedSongIds: string | readonly string[] = [],
  ): Promise<string> {
    try {
      return await this.#obtain(song, limitBytes, protectedSongIds);
    } catch (error) {
      if (!isQuotaError(error)) throw error;
    }
    // The song's size is unknown before its download: the older half of the copies goes.
    await this.#serially(async () => {
      const protectedIds = await this.#withKept([song.id, ...[protectedSongIds].flat()]);
      const evictable = (await this.#store.audioCacheEntriesByLru()).filter(
        (row) => !protectedIds.has(row.songId),
      );
      for (const row of evictable.slice(0, Math.ceil(evictable.length / 2))) {
        await this.#removeEntry(row);
      }
    });
    try {
      return await this.#obtain(song, limitBytes, protectedSongIds);
    } catch (error) {
      if (isQuotaError(error)) throw new AudioCacheError('storageFull');
      throw error;
    }
  }

  async #obtain(
    song: CatalogSong,
    limitBytes: number,
    protectedSongIds: string | readonly string[] = [],
  ): Promise<string> {
    const existing = await this.validCachedUri(song);
    if (existing !== undefined) return existing;
    await this.sweep();
    const folder = await this.#cacheDirectory();

    const finalName = this.#opaqueName() + finalSuffix;
    const partialName = finalName + partialSuffix;
    const finalPath = this.#pathOf(folder, finalName);
    const partialPath = this.#pathOf(folder, partialName);
    await folder.delete(partialName);
    this.#writing.add(partialPath);
    try {
      await this.#store.beginAudioCache(song.id, song.audioVersion, partialPath);
      try {
        const byteCount = await this.#download(song, folder, partialName, limitBytes);
        const head = await folder.readHead(partialName, Math.min(16, byteCount));
        if (!looksLikeSupportedAudio(head)) throw new AudioCacheError('unsupported');
        await this.#serially(async () => {
          const protectedIds = await this.#withKept([song.id, ...[protectedSongIds].flat()]);
          await this.#evictToFit(byteCount, limitBytes, protectedIds);
          await folder.delete(finalName);
          await folder.rename(partialName, finalName);
          // A sweep may have removed the row meanwhile: a file no row counts must not stay.
          if (!(await this.#store.completeAudioCache(song.id, byteCount, finalPath, partialPath))) {
            throw new AudioCacheError('entryGone');
          }
        });
        return finalPath;
      } catch (error) {
        await quietly(() => folder.delete(partialName));
        await quietly(() => folder.delete(finalName));
        await quietly(() => this.#store.deleteAudioCacheEntry(song.id, partialPath));
        throw error;
      }
    } finally {
      this.#writing.delete(partialPath);
    }
  }

  /**
   * Streams the song into the partial file and checks it: a whole (200) answer, ended cleanly
   * at its announced length, or, with no length, matching the SHA-256 its ETag names; never
   * past the limit, never past the download's deadline. The number of bytes written.
   */
  async #download(
    song: CatalogSong,
    folder: Directory,
    partialName: string,
    limitBytes: number,
  ): Promise<number> {
    const uri = this.playbackUri(song);
    const abort = new AbortController();
    const response = await this.#http.getStream(uri, { signal: abort.signal });
    const expected = parseLength(response.headers.get('content-length'));
    const digest = expected === undefined ? etagDigest(response.headers.get('etag')) : undefined;
    const refusal: AudioCacheErrorKind | undefined =
      response.status !== 200 || (expected === undefined && digest === undefined)
        ? 'incomplete'
        : limitBytes >= 0 && expected !== undefined && expected > limitBytes
          ? 'songTooLarge'
          : undefined;
    if (refusal !== undefined) {
      response.cancel();
      throw new AudioCacheError(refusal);
    }

    const hasher = digest === undefined ? undefined : sha256.create();
    const deadline = this.#armDeadline(expected, () => abort.abort());
    let byteCount = 0;
    let sink: FileSink | undefined;
    try {
      sink = await folder.createWriter(partialName);
      for await (const chunk of response.chunks()) {
        byteCount += chunk.byteLength;
        if (limitBytes >= 0 && byteCount > limitBytes) {
          throw new AudioCacheError('songTooLarge');
        }
        if (expected !== undefined && byteCount > expected) {
          throw new AudioCacheError('incomplete');
        }
        deadline.received(byteCount);
        hasher?.update(chunk);
        await sink.write(chunk);
      }
      await sink.close();
    } catch (error) {
      response.cancel();
      const opened = sink;
      if (opened) await quietly(() => opened.close());
      if (deadline.passed()) {
        throw new HttpFailure('receiveTimeout', `The download took too long: ${uri}`);
      }
      throw error;
    } finally {
      deadline.stop();
    }
    if (byteCount === 0 || (expected !== undefined && expected !== byteCount)) {
      throw new AudioCacheError('incomplete');
    }
    if (hasher && bytesToHex(hasher.digest()) !== digest) {
      throw new AudioCacheError('incomplete');
    }
    return byteCount;
  }

  /**
   * A timer for the whole download. With no announced length the allowance grows with the
   * bytes received; the timer, when it fires early, waits out the rest of it. Time is counted
   * in the timer's own delays (never less than asked), so no clock is read.
   */
  #armDeadline(expected: number | undefined, onPassed: () => void) {
    const { graceMs, floorBytesPerSecond } = this.#deadline;
    const allowanceFor = (bytes: number) => graceMs + (bytes * 1000) / floorBytesPerSecond;
    let allowed = allowanceFor(expected ?? 0);
    let elapsed = 0;
    let passed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      // Within what a timer can wait; a longer allowance is waited out in parts.
      const delay = Math.min(Math.max(0, allowed - elapsed), 2 ** 31 - 1);
      timer = setTimeout(() => {
        elapsed += delay;
        if (elapsed < allowed) return arm();
        passed = true;
        onPassed();
      }, delay);
    };
    arm();
    return {
      received(bytes: number) {
        if (expected === undefined) allowed = Math.max(allowed, allowanceFor(bytes));
      },
      passed: () => passed,
      stop: () => clearTimeout(timer),
    };
  }

  #serially<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#serial.then(step);
    this.#serial = run.catch(() => undefined);
    return run;
  }

  /** Evicts until the complete files fit the limit; the limit applies with no song coming in. */
  enforceLimit(limitBytes: number, { protectedSongId }: { protectedSongId?: string } = {}) {
    return this.#serially(async () =>
      this.#evictToFit(
        0,
        limitBytes,
        await this.#withKept(protectedSongId === undefined ? [] : [protectedSongId]),
      ),
    );
  }

  /**
   * Removes every complete copy except the one of `keepSongId` and those of the songs kept
   * offline; downloads are left alone.
   */
  clear(keepSongId?: string): Promise<void> {
    return this.#serially(async () => {
      const kept = await this.#withKept(keepSongId === undefined ? [] : [keepSongId]);
      for (const row of await this.#store.audioCacheEntriesByLru()) {
        if (!kept.has(row.songId)) await this.#removeEntry(row);
      }
    });
  }

  watchStats(): Observable<AudioCacheStats> {
    return this.#watchSweptRows((rows) => AudioCacheStats.of(rows));
  }

  /** Ids of the songs with a complete copy. */
  watchCachedSongIds(): Observable<ReadonlySet<string>> {
    return this.#watchSweptRows((rows) => new Set(rows.map((row) => row.songId)));
  }

  /** The complete copies by song id, with their audio version and size. */
  watchCachedCopies(): Observable<ReadonlyMap<string, CachedCopy>> {
    return this.#watchSweptRows(
      (rows) =>
        new Map(
          rows.map((row) => [
            row.songId,
            { audioVersion: row.audioVersion, fileSizeBytes: row.fileSizeBytes },
          ]),
        ),
    );
  }

  /**
   * The complete rows, first once the sweep has settled (whatever its outcome), so a copy that
   * cannot play is never shown as one.
   */
  #watchSweptRows<T>(map: (rows: AudioCacheEntry[]) => T): Observable<T> {
    const source = this.#store.watchCompleteAudioCache();
    return {
      subscribe: (next, error) => {
        let stop: (() => void) | undefined;
        let stopped = false;
        void this.sweep()
          .catch(() => undefined)
          .then(() => {
            if (!stopped) stop = source.subscribe((rows) => next(map(rows)), error);
          });
        return () => {
          stopped = true;
          stop?.();
        };
      },
    };
  }

  async #evictToFit(
    incomingBytes: number,
    limitBytes: number,
    protectedIds: ReadonlySet<string>,
  ): Promise<void> {
    if (limitBytes < 0) return;
    if (limitBytes < incomingBytes) throw new AudioCacheError('songTooLarge');
    const rows = await this.#store.audioCacheEntriesByLru();
    let used = rows.reduce((sum, row) => sum + row.fileSizeBytes, 0);
    for (const row of rows) {
      if (incomingBytes + used <= limitBytes) break;
      if (protectedIds.has(row.songId)) continue;
      await this.#removeEntry(row);
      used -= row.fileSizeBytes;
    }
    if (incomingBytes + used > limitBytes) throw new AudioCacheError('limitInUse');
  }

  async #removeEntry(row: AudioCacheEntry): Promise<void> {
    const file = await this.#fileOf(row.localPath);
    if (file) {
      await file.folder.delete(file.name);
      await file.folder.delete(file.name + partialSuffix);
    }
    // By path too: the song may have started a new download since the row was read.
    await this.#store.deleteAudioCacheEntry(row.songId, row.localPath);
  }

  #cacheDirectory(): Promise<Directory> {
    if (!this.#directory) {
      const resolving = this.#directories
        .support()
        .then((support) => support.directory(audioCacheDirectoryName));
      this.#directory = resolving;
      resolving.catch(() => {
        if (this.#directory === resolving) this.#directory = undefined;
      });
    }
    return this.#directory;
  }

  /**
   * Once per run, before the first download: makes the cache what can really play. Deletes
   * ".partial" files, removes complete rows whose file is gone or has another length (the
   * browser may evict storage), and deletes files of the cache's own naming that no row names
   * (a crash between the rename and the completion leaves them). A failed sweep runs again.
   */
  sweep(): Promise<void> {
    if (!this.#cleanup) {
      const running = this.#sweep();
      this.#cleanup = running;
      running.catch(() => {
        if (this.#cleanup === running) this.#cleanup = undefined;
      });
    }
    return this.#cleanup;
  }

  async #sweep(): Promise<void> {
    const folder = await this.#cacheDirectory();
    for (const name of await folder.list()) {
      if (name.endsWith(partialSuffix)) await folder.delete(name);
    }
    await this.#serially(async () => {
      const named = new Set<string>();
      for (const row of await this.#store.audioCacheEntriesByLru()) {
        const file = await this.#fileOf(row.localPath);
        const length = file ? await file.folder.length(file.name).catch(() => -1) : -1;
        if (file && length === row.fileSizeBytes && length > 0) named.add(file.name);
        else await this.#removeEntry(row);
      }
      for (const name of await folder.list()) {
        if (ownFileName.test(name) && !named.has(name)) await folder.delete(name);
      }
    });
  }

  #opaqueName(): string {
    return toHex(this.#randomBytes(24));
  }

  #pathOf(folder: Directory, name: string): string {
    return `${folder.path.replace(/\/+$/, '')}/${name}`;
  }

  /**
   * The cache folder and file name of a stored path. A path outside the cache folder is no
   * copy of ours: it is never read or deleted.
   */
  async #fileOf(localPath: string): Promise<{ folder: Directory; name: string } | undefined> {
    const folder = await this.#cacheDirectory();
    const prefix = `${folder.path.replace(/\/+$/, '')}/`;
    if (!localPath.startsWith(prefix)) return undefined;
    const name = localPath.slice(prefix.length);
    if (name === '' || name === '.' || name === '..' || /[\\/]/.test(name)) return undefined;
    return { folder, name };
  }
}
