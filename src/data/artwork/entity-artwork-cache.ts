// One artwork image per song, album or artist on disk in "entity_artwork", downloaded again only
// when the entity's artwork URL changes; what is on disk keeps showing when the network is not
// allowed or fails.
import type { AppDirectories, Directory, FileSink } from '../../platform/directory';
import type { HttpClient, HttpClientOptions } from '../../platform/http';
import { artworkStem } from './artwork-stem';

export const artworkDirectoryName = 'entity_artwork';
/** A finished file of this cache: an artwork stem, then its image or the URL it came from. */
const finishedFileName = /^[A-Za-z0-9_-]+\.(?:image|source)$/;

/** An image file of the cache, as the screens show it. */
export interface ArtworkFile {
  /** Where the file is; the key of its decoded copy in the in-memory image cache. */
  readonly path: string;
  read(): Promise<Blob>;
}

/** The download client's time-outs (it has no base URL: artwork addresses are absolute). */
export const artworkDownloadHttpOptions: HttpClientOptions = {
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 30_000,
};

export interface EntityArtworkCacheOptions {
  readonly directories: AppDirectories;
  /** The download client, of its own (`artworkDownloadHttpOptions`). */
  readonly http: HttpClient;
  /** Called with the path of an image file that a download has just replaced. */
  readonly onImageReplaced?: (path: string) => void;
}

interface EntityFiles {
  readonly image: string;
  readonly source: string;
  readonly partial: string;
  readonly file: ArtworkFile;
}

async function quietly(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch {
    // Cleanup after a failure must not hide the outcome the caller relies on.
  }
}

export class EntityArtworkCache {
  readonly #directories: AppDirectories;
  readonly #http: HttpClient;
  readonly #onImageReplaced: (path: string) => void;
  #directory: Promise<Directory> | undefined;
  /** Per key, the end of its queue of downloads: one at a time, so none deletes another's partial. */
  readonly #queues = new Map<string, Promise<unknown>>();
  /**
   * The run's one sweep of what an earlier run left (partial files, the browser's ".crswap"
   * temporaries, names of no known kind); every download waits for it.
   */
  #sweep: Promise<void> | undefined;

  constructor(options: EntityArtworkCacheOptions) {
    this.#directories = options.directories;
    this.#http = options.http;
    this.#onImageReplaced = options.onImageReplaced ?? (() => {});
  }

  /** The image file to show for the entity of `key`, whose artwork is at `uri`, or none. */
  async obtain(
    networkAllowed: boolean,
    key: string,
    uri: string,
  ): Promise<ArtworkFile | undefined> {
    const directory = await this.#cacheDirectory();
    const files = this.#files(directory, key);
    // The lookups that need no network never wait behind a download.
    if (await this.#isCurrent(directory, files, uri)) return files.file;
    if (!networkAllowed) {
      return (await this.#isUsable(directory, files.image)) ? files.file : undefined;
    }
    return this.#queued(key, async () => {
      // A download queued before this one may have fetched the same URL.
      if (await this.#isCurrent(directory, files, uri)) return files.file;
      this.#sweep ??= quietly(async () => {
        for (const name of await directory.list()) {
          if (!finishedFileName.test(name)) await directory.delete(name);
        }
      });
      await this.#sweep;
      return this.#download(directory, files, uri);
    });
  }

  #cacheDirectory(): Promise<Directory> {
    if (!this.#directory) {
      const found = Promise.resolve().then(async () =>
        (await this.#directories.support()).directory(artworkDirectoryName),
      );
      found.catch(() => {
        if (this.#directory === found) this.#directory = undefined;
      });
      this.#directory = found;
    }
    return this.#directory;
  }

  #files(directory: Directory, key: string): EntityFiles {
    const stem = artworkStem(key);
    const image = `${stem}.image`;
    const separator = directory.path.endsWith('/') ? '' : '/';
    return {
      image,
      source: `${stem}.source`,
      partial: `${image}.partial`,
      file: { path: directory.path + separator + image, read: () => directory.readBlob(image) },
    };
  }

  async #isCurrent(directory: Directory, files: EntityFiles, uri: string): Promise<boolean> {
    const source = await this.#readSource(directory, files.source);
    return source === uri && (await this.#isUsable(directory, files.image));
  }

  async #readSource(directory: Directory, name: string): Promise<string | undefined> {
    if (!(await directory.exists(name))) return undefined;
    return (await directory.readBlob(name)).text();
  }

  async #isUsable(directory: Directory, name: string): Promise<boolean> {
    return (await directory.exists(name)) && (await directory.length(name)) >= 1;
  }

  #queued<T>(key: string, run: () => Promise<T>): Promise<T> {
    const previous = this.#queues.get(key) ?? Promise.resolve();
    const result = previous.then(run, run);
    const tail = result.catch(() => undefined);
    this.#queues.set(key, tail);
    void tail.then(() => {
      if (this.#queues.get(key) === tail) this.#queues.delete(key);
    });
    return result;
  }

  async #download(
    directory: Directory,
    files: EntityFiles,
    uri: string,
  ): Promise<ArtworkFile | undefined> {
    let sink: FileSink | undefined;
    try {
      await directory.delete(files.partial);
      const response = await this.#http.getStream(uri);
      // Streamed to the partial file; the file is created only once the body proves non-empty.
      for await (const chunk of response.chunks()) {
        if (chunk.byteLength === 0) continue;
        sink ??= await directory.createWriter(files.partial);
        await sink.write(chunk);
      }
      if (!sink) return undefined;
      const written = sink;
      sink = undefined;
      await written.close();
      await directory.delete(files.image);
      await directory.rename(files.partial, files.image);
      this.#onImageReplaced(files.file.path);
      const source = await directory.createWriter(files.source);
      await source.write(new TextEncoder().encode(uri));
      await source.close();
      return files.file;
    } catch {
      if (sink) {
        const open = sink;
        await quietly(() => open.abort());
      }
      await quietly(() => directory.delete(files.partial));
      return (await this.#isUsable(directory, files.image)) ? files.file : undefined;
    }
  }
}
