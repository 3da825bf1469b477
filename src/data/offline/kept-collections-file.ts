// The playlists and albums kept offline, in one small file of the support folder (the database
// file keeps its fixed layout). Each collection carries the song ids last resolved for it, so its
// songs are protected from eviction at start-up, before the catalogue or the playlists load.
// Written whole under a temporary name, then moved into place.
import type { AppDirectories } from '../../platform/directory';
import { LatestValueWrites, replaceWholeFile } from '../support-files/whole-file';

export const keptCollectionsFileName = 'kept_offline.json';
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
  readonly #writes = new LatestValueWrites<readonly StoredKeptCollection[]>(async (collections) => {
    const folder = await this.#directories.support();
    const text = JSON.stringify({
      version: fileVersion,
      collections: collections.map(({ kind, id, songIds }) => ({ kind, id, songIds })),
    });
    await replaceWholeFile(folder, keptCollectionsFileName, text);
  });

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

  /** Stores the collections; a failed write rejects and leaves the previous file as it was. */
  write(collections: readonly StoredKeptCollection[]): Promise<void> {
    return this.#writes.write(collections);
  }
}
