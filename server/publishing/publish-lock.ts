// One publish at a time per catalogue; a lock left by a process that died is taken over.
import { open, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';

export const LOCK_FILE = 'publish.lock';

export class PublishError extends Error {
  override readonly name = 'PublishError';
}

/** Takes the lock of an existing catalogue folder; resolves to its release. */
export async function takePublishLock(catalogDir: string): Promise<() => Promise<void>> {
  const path = join(catalogDir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const handle = await open(path, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      return () => rm(path, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number(await readFile(path, 'utf8').catch(() => ''));
      if (Number.isInteger(owner) && owner > 0 && isAlive(owner)) {
        throw new PublishError(`Another publish into ${catalogDir} is running (process ${owner}).`);
      }
      await rm(path, { force: true });
    }
  }
  throw new PublishError(`Could not take the publish lock of ${catalogDir}.`);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
