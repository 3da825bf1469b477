// The start script of a build: the entry chunk and every chunk it imports statically, as the
// build's manifest records them; what a first visit must fetch before the first screen runs.
// And what the entry fetches behind it at once: its dynamic imports and what they import.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

type Manifest = Record<string, ManifestChunk>;

export interface ScriptSize {
  readonly files: readonly string[];
  /** Bytes on disk, and after brotli at its highest quality (as a build step would compress). */
  readonly rawBytes: number;
  readonly brotliBytes: number;
}

export interface StartScript extends ScriptSize {
  /** The chunks the entry imports dynamically, with theirs, less what the start already has. */
  readonly behind: ScriptSize;
}

/** The chunks `keys` name and every chunk they import statically. */
function staticClosure(manifest: Manifest, keys: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...keys];
  for (let key = pending.pop(); key !== undefined; key = pending.pop()) {
    if (seen.has(key)) continue;
    seen.add(key);
    for (const imported of manifest[key]!.imports ?? []) pending.push(imported);
  }
  return seen;
}

async function sizeOf(appDir: string, manifest: Manifest, keys: Iterable<string>) {
  const files = [...keys].map((key) => manifest[key]!.file).filter((file) => file.endsWith('.js'));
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

/** Reads `<appDir>/.vite/manifest.json`; the build must have `build.manifest` on. */
export async function measureStartScript(appDir: string): Promise<StartScript> {
  const manifest = JSON.parse(
    await readFile(join(appDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  const entries = Object.keys(manifest).filter((key) => manifest[key]!.isEntry);
  const start = staticClosure(manifest, entries);
  const dynamic = entries.flatMap((key) => manifest[key]!.dynamicImports ?? []);
  const behind = [...staticClosure(manifest, dynamic)].filter((key) => !start.has(key));
  return {
    ...(await sizeOf(appDir, manifest, start)),
    behind: await sizeOf(appDir, manifest, behind),
  };
}
