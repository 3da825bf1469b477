// The playlists and albums kept offline, in one small file of the support folder (the database
// file keeps its fixed layout). Each collection carries the song ids last resolved for it, so its
// songs are protected from eviction at start-up, before the catalogue or the playlists load.
// Written whole under a temporary name, then moved into place.
import type { AppDirectories } from '../../platform/directory';

export const keptCollectionsFileName = 'kept_offline.json';
const partialName = `${keptCollectionsFileName}.partial`;
const fileVersion = 1;

export interface StoredKeptCollection {
  readonly kind: 'playlist' | 'album';
  readonly id: string;
  /** The songs last resolved for the collection, in its order. */
  readonly songIds: readonly string[];
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** The collections of a file's text; anything unreadable is nothing kept. */
export function parseKeptCollections(text: string): StoredKeptCollection[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof value !== 'object' || value === null) return [];
  const { version, collections } = value as Record<string, unknown>;
  if (version !== fileVersion || !Array.isArray(collections)) return [];
  const seen = new Set<string>();
  const parsed: StoredKeptCollection[] = [];
  for (const item of collections as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { kind, id, songIds } = item as Record<string, unknown>;
    if (kind !== 'playlist' && kind !== 'album') continue;
    if (typeof id !== 'string' || id === '' || !isStringList(songIds)) continue;
    const key = `${kind}:${id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    parsed.push({ kind, id, songIds: [...songIds] });
  }
  return parsed;
}

export class KeptCollectionsFile {
  readonly #directories: AppDirectories;
  /** Writes run one after another; one asked for while another waits replaces it. */
  #writing: Promise<void> = Promise.resolve();
  #pending: readonly StoredKeptCollection[] | undefined;

  constructor(directories: AppDirectories) {
    this.#directories = directories;
  }

  /** The collections stored; none when there is no file or it cannot be read. */
  async read(): Promise<StoredKeptCollection[]> {
    try {
      const folder = await this.#directories.support();
      if (!(await folder.exists(keptCollectionsFileName))) return [];
      return parseKeptCollections(await (await folder.readBlob(keptCollectionsFileName)).text());
    } catch {
      return [];
    }
  }

  /** Stores the collections; a failed write leaves the previous file as it was. */
  write(collections: readonly StoredKeptCollection[]): Promise<void> {
    const first = this.#pending === undefined;
    this.#pending = collections;
    if (!first) return this.#writing;
    this.#writing = this.#writing.then(async () => {
      const latest = this.#pending;
      this.#pending = undefined;
      if (latest) await this.#store(latest).catch(() => undefined);
    });
    return this.#writing;
  }

  async #store(collections: readonly StoredKeptCollection[]): Promise<void> {
    const folder = await this.#directories.support();
    const text = JSON.stringify({
      version: fileVersion,
      collections: collections.map(({ kind, id, songIds }) => ({ kind, id, songIds })),
    });
    const sink = await folder.createWriter(partialName);
    try {
      await sink.write(new TextEncoder().encode(text));
      await sink.close();
    } catch (error) {
      await sink.abort().catch(() => undefined);
      await folder.delete(partialName).catch(() => undefined);
      throw error;
    }
    await folder.rename(partialName, keptCollectionsFileName);
  }
}
