// The current catalogue of a directory, served from its store, and switched when a publish renames
// a new snapshot into place. The store is found by the snapshot's digest: the one the publish
// wrote, or one this server writes (into the folder, or a folder of its own when that is
// read-only) for a catalogue published without one.
import { createHash } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SNAPSHOT_FILE } from '../shared/catalog-model';
import { CatalogLoadError, loadCatalog } from './catalog-store';
import { StoredCatalog } from './stored-catalog';
import { INDEX_FILE, STORE_DIR, storePath, writeServingStore } from './store-writer';

/** A replaced snapshot's files stay open this long for the requests still reading them. */
const RETIRE_AFTER_MS = 60_000;

export class CatalogSource {
  private loaded: { key: string; catalog: StoredCatalog } | null = null;
  private pending: Promise<StoredCatalog> | null = null;
  private privateRoot: string | null = null;
  private readonly retiring = new Set<StoredCatalog>();

  constructor(readonly catalogDir: string) {}

  async current(): Promise<StoredCatalog> {
    // A synchronous stat costs microseconds; a thread-pool round trip per request costs far more.
    let info;
    try {
      info = statSync(join(this.catalogDir, SNAPSHOT_FILE), { throwIfNoEntry: false });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOTDIR') throw error;
      throw new CatalogLoadError(`${this.catalogDir} is a file, not a catalogue folder.`);
    }
    if (info === undefined) {
      if (this.loaded) return this.loaded.catalog;
      throw new CatalogLoadError(`No published catalogue in ${this.catalogDir}.`);
    }
    const key = `${info.ino}:${info.size}:${info.mtimeMs}`;
    if (this.loaded?.key === key) return this.loaded.catalog;
    this.pending ??= this.open()
      .then((catalog) => {
        const previous = this.loaded?.catalog;
        this.loaded = { key, catalog };
        if (previous !== undefined && previous !== catalog) this.retire(previous);
        return catalog;
      })
      .catch((error: unknown) => {
        // A broken snapshot never replaces one that works.
        if (this.loaded) return this.loaded.catalog;
        throw error;
      })
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }

  async close(): Promise<void> {
    const open = [...this.retiring, ...(this.loaded ? [this.loaded.catalog] : [])];
    this.retiring.clear();
    this.loaded = null;
    await Promise.all(open.map((catalog) => catalog.close().catch(() => undefined)));
    if (this.privateRoot !== null) await rm(this.privateRoot, { recursive: true, force: true });
  }

  private async open(): Promise<StoredCatalog> {
    const digest = await fileDigest(join(this.catalogDir, SNAPSHOT_FILE));
    const shared = join(this.catalogDir, STORE_DIR);
    for (const root of [shared, this.privateRoot]) {
      if (root === null) continue;
      const dir = storePath(root, digest);
      if ((await stat(join(dir, INDEX_FILE)).catch(() => null))?.isFile()) {
        return StoredCatalog.open(dir);
      }
    }
    // Published without a store (an older catalogue): written once, then served like the rest.
    const catalog = await loadCatalog(this.catalogDir);
    let dir: string;
    try {
      dir = await writeServingStore(catalog, shared);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'EACCES' && code !== 'EROFS' && code !== 'EPERM') throw error;
      this.privateRoot ??= await mkdtemp(join(tmpdir(), 'virelo-store-'));
      dir = await writeServingStore(catalog, this.privateRoot);
    }
    return StoredCatalog.open(dir);
  }

  private retire(catalog: StoredCatalog): void {
    this.retiring.add(catalog);
    setTimeout(() => {
      this.retiring.delete(catalog);
      void catalog.close().catch(() => undefined);
    }, RETIRE_AFTER_MS).unref();
  }
}

async function fileDigest(path: string): Promise<string> {
  const hash = createHash('sha256');
  try {
    for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) {
      hash.update(chunk as Buffer);
    }
  } catch (error) {
    throw new CatalogLoadError(`Cannot read ${path}: ${(error as Error).message}`);
  }
  return hash.digest('hex');
}
