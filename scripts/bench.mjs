// npm run bench -- <name>: runs bench/<name>.ts (or bench/<name>/index.ts).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { ensureChromium, ensureDependencies, ensureNginx, run } from './bootstrap.mjs';

const given = process.argv[2];
const available = existsSync('bench')
  ? readdirSync('bench')
      .filter((file) => file.endsWith('.ts') && !file.includes('.test.'))
      .map((file) => file.replace(/\.ts$/, ''))
  : [];
// "server", "server.ts" and "bench/server.ts" all name the same benchmark.
const name = given?.replace(/^(\.\/)?bench\//, '').replace(/\.ts$/, '');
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
// A benchmark that drives the browser finds or installs Chromium the way npm test does.
if (readFileSync(file, 'utf8').includes('findChromium')) {
  try {
    process.env.CHROMIUM_PATH = ensureChromium();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
// One that runs nginx finds or installs it the same way, and says it is skipped without it.
if (readFileSync(file, 'utf8').includes('findNginx')) {
  const nginx = ensureNginx();
  if (nginx) process.env.NGINX_PATH = nginx;
}
process.exit(run(process.execPath, ['--import', 'tsx', file, ...process.argv.slice(3)]));
