// npm run bench -- <name>: runs bench/<name>.ts (or bench/<name>/index.ts).
import { existsSync, readdirSync } from 'node:fs';
import { ensureDependencies, run } from './bootstrap.mjs';

const name = process.argv[2];
const available = existsSync('bench')
  ? readdirSync('bench')
      .filter((file) => file.endsWith('.ts') && !file.includes('.test.'))
      .map((file) => file.replace(/\.ts$/, ''))
  : [];
if (!name || !/^[a-z0-9-]+$/.test(name)) {
  console.error(`usage: npm run bench -- <name>   (available: ${available.join(', ') || 'none'})`);
  process.exit(2);
}
const file = [`bench/${name}.ts`, `bench/${name}/index.ts`].find((path) => existsSync(path));
if (!file) {
  console.error(`No benchmark "${name}". Available: ${available.join(', ') || 'none'}`);
  process.exit(2);
}
ensureDependencies();
process.exit(run('npx', ['--no-install', 'tsx', file, ...process.argv.slice(3)]));
