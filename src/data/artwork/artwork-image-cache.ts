// The in-memory image cache: an object URL per image file, so a tile shown again needs no read of
// the disk. Bounded, least recently used first out; every URL is revoked when its entry goes.
import { Emitter } from '../../core/emitter';
import type { ObjectUrls } from '../../platform/object-urls';
import type { ArtworkFile } from './entity-artwork-cache';

interface Entry {
  readonly url: Promise<string>;
}

export class ArtworkImageCache {
  readonly #urls: ObjectUrls;
  readonly #capacity: number;
  /** In order of use, least recent first (a Map keeps insertion order). */
  readonly #entries = new Map<string, Entry>();
  readonly #dropped = new Emitter<string>();

  constructor(urls: ObjectUrls, capacity = 256) {
    this.#urls = urls;
    this.#capacity = Math.max(1, capacity);
  }

  /** The object URL of the file's current content. */
  url(file: ArtworkFile): Promise<string> {
    const held = this.#entries.get(file.path);
    if (held) {
      this.#entries.delete(file.path);
      this.#entries.set(file.path, held);
      return held.url;
    }
    const entry: Entry = { url: file.read().then((blob) => this.#urls.create(blob)) };
    this.#entries.set(file.path, entry);
    entry.url.catch(() => {
      if (this.#entries.get(file.path) === entry) this.#entries.delete(file.path);
    });
    this.#trim();
    // Dropped or evicted while it was read: that URL is revoked, so look again.
    return entry.url.then((made) =>
      this.#entries.get(file.path) === entry ? made : this.url(file),
    );
  }

  /** Forgets the file's decoded copy and tells every view of it to look again. */
  drop(path: string): void {
    this.#remove(path);
    this.#dropped.emit(path);
  }

  /** Listens for dropped files; returns the unsubscription. */
  subscribe(listener: (path: string) => void): () => void {
    return this.#dropped.subscribe(listener);
  }

  /** Revokes every URL. */
  clear(): void {
    for (const path of [...this.#entries.keys()]) this.#remove(path);
    this.#dropped.clear();
  }

  get size(): number {
    return this.#entries.size;
  }

  #trim(): void {
    while (this.#entries.size > this.#capacity) {
      const oldest = this.#entries.keys().next().value;
      if (oldest === undefined) return;
      this.#remove(oldest);
    }
  }

  #remove(path: string): void {
    const entry = this.#entries.get(path);
    if (!entry) return;
    this.#entries.delete(path);
    entry.url.then(
      (made) => this.#urls.revoke(made),
      () => undefined,
    );
  }
}
