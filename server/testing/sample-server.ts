// A catalogue server over a fresh copy of the first sample edition, with a built app of given files
// in a folder of its own when asked for.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { type RunningCatalogServer, startCatalogServer } from '../serving/catalog-server';
import { copyCatalog, sampleCatalogDir } from './sample-fixture';

export interface SampleServer {
  readonly url: string;
  readonly catalogDir: string;
  /** The app's folder; null when the server was started without one. */
  readonly appDir: string | null;
  close(): Promise<void>;
}

/** `appFiles` maps paths in the app's folder ("assets/index.js") to their contents. */
export async function startSampleServer(
  appFiles?: Readonly<Record<string, string | Uint8Array>>,
): Promise<SampleServer> {
  const catalogDir = await copyCatalog(await sampleCatalogDir(1));
  const appDir = appFiles === undefined ? null : await writeApp(appFiles);
  let server: RunningCatalogServer;
  try {
    server = await startCatalogServer({ catalogDir, appDir: appDir ?? undefined });
  } catch (error) {
    if (appDir !== null) await rm(appDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: server.url,
    catalogDir,
    appDir,
    async close() {
      await server.close();
      if (appDir !== null) await rm(appDir, { recursive: true, force: true });
    },
  };
}

async function writeApp(files: Readonly<Record<string, string | Uint8Array>>): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'virelo-app-'));
  for (const [path, content] of Object.entries(files)) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), content);
  }
  return dir;
}
