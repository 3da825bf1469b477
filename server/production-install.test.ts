// The server runs from a production install (npm ci --omit=dev): everything it loads at run time,
// and the tool its npm scripts start, must be a dependency, not a devDependency.
import { readFile } from 'node:fs/promises';
import { builtinModules } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const ENTRIES = ['server/main.ts', 'server/catalog-cli.ts', 'server/worker/task-worker.mjs'];

/** Module specifiers a file loads at run time (type-only imports are erased). */
function runtimeSpecifiers(source: string): string[] {
  const found: string[] = [];
  const patterns = [
    /^\s*import\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm,
    /^\s*export\s+(?!type\s)[^'"]*?\sfrom\s+['"]([^'"]+)['"]/gm,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\btsImport\(\s*['"]([^'"]+)['"]/g,
  ];
  for (const pattern of patterns)
    for (const match of source.matchAll(pattern)) found.push(match[1]!);
  return found;
}

async function packagesLoadedBy(entries: readonly string[]): Promise<Map<string, string>> {
  const packages = new Map<string, string>();
  const seen = new Set<string>();
  const queue = entries.map((entry) => join(ROOT, entry));
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of runtimeSpecifiers(await readFile(file, 'utf8'))) {
      if (specifier.startsWith('.')) {
        const target = resolve(dirname(file), specifier);
        queue.push(/\.[mc]?[jt]s$/.test(target) ? target : `${target}.ts`);
      } else if (!specifier.startsWith('node:') && !builtinModules.includes(specifier)) {
        const name = specifier.startsWith('@')
          ? specifier.split('/').slice(0, 2).join('/')
          : specifier.split('/')[0]!;
        packages.set(name, file.slice(ROOT.length + 1));
      }
    }
  }
  return packages;
}

describe('a production install', () => {
  it('holds every package the server and the catalogue command load', async () => {
    const manifest = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
      scripts: Record<string, string>;
    };
    const loaded = await packagesLoadedBy(ENTRIES);
    expect([...loaded.keys()]).toEqual(expect.arrayContaining(['fastify', 'mpg123-decoder']));
    const missing = [...loaded].filter(([name]) => manifest.dependencies[name] === undefined);
    expect(missing.map(([name, file]) => `${name} (loaded by ${file})`)).toEqual([]);
    for (const script of ['server', 'catalog']) {
      // "exec" hands the shell npm starts over to the tool, so npm's signals reach it.
      const tool = manifest.scripts[script]!.replace(/^exec /, '').split(' ')[0]!;
      expect(tool === 'node' || manifest.dependencies[tool] !== undefined, script).toBe(true);
    }
  });
});
