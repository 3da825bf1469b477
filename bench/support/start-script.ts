// The start script of a build: the entry chunk and every chunk it imports statically, as the
// build's manifest records them; what a first visit must fetch before the first screen runs.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}

export interface StartScript {
  readonly files: readonly string[];
  /** Bytes on disk, and after brotli at its highest quality (as a build step would compress). */
  readonly rawBytes: number;
  readonly brotliBytes: number;
}

/** Reads `<appDir>/.vite/manifest.json`; the build must have `build.manifest` on. */
export async function measureStartScript(appDir: string): Promise<StartScript> {
  const manifest = JSON.parse(
    await readFile(join(appDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  const entries = Object.keys(manifest).filter((key) => manifest[key]!.isEntry);
  const seen = new Set<string>();
  const pending = [...entries];
  for (let key = pending.pop(); key !== undefined; key = pending.pop()) {
    if (seen.has(key)) continue;
    seen.add(key);
    for (const imported of manifest[key]!.imports ?? []) pending.push(imported);
  }
  const files = [...seen].map((key) => manifest[key]!.file).filter((file) => file.endsWith('.js'));
  let rawBytes = 0;
  let brotliBytes = 0;
  for (const file of files) {
    const bytes = await readFile(join(appDir, file));
    rawBytes += bytes.length;
    brotliBytes += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length;
  }
  return { files, rawBytes, brotliBytes };
}
