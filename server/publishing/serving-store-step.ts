// The last step of a publish: the serving store of the new snapshot, so that servers start by
// reading its index only. Stores of older snapshots go, but for the one before (a server may
// still be serving it while it notices the publish).
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { loadCatalog } from '../serving/catalog-store';
import { STORE_DIR, writeServingStore } from '../serving/store-writer';

const KEPT_STORES = 2;

export async function publishServingStore(catalogDir: string): Promise<void> {
  const root = join(catalogDir, STORE_DIR);
  const current = await writeServingStore(await loadCatalog(catalogDir), root);
  const names = await readdir(root);
  const stores = await Promise.all(
    names.map(async (name) => ({ name, changed: (await stat(join(root, name))).mtimeMs })),
  );
  const old = stores
    .filter(({ name }) => join(root, name) !== current && !name.endsWith('.partial'))
    .sort((a, b) => b.changed - a.changed)
    .slice(KEPT_STORES - 1);
  for (const { name } of old) await rm(join(root, name), { recursive: true, force: true });
}
