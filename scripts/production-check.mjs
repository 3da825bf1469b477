// The server from a production install: copies what the server needs into a temp folder, installs
// with `npm ci --omit=dev`, generates the sample catalogue there and serves it with `npm run server`,
// then asks it for a bootstrap page. .ci/run runs this after npm test.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'virelo-production-'));
const step = (title, command, args) => {
  console.log(`\n--- ${title}`);
  const result = spawnSync(command, args, { cwd: dir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${title} failed.`);
};

try {
  // src/core: the pure code the server shares with the app (MP3 frame reading).
  for (const name of ['package.json', 'package-lock.json', 'server', 'src/core', 'tsconfig.json']) {
    cpSync(name, join(dir, name), {
      recursive: true,
      filter: (source) => !/\.test\.ts$/.test(source),
    });
  }
  step('npm ci --omit=dev', 'npm', [
    'ci',
    '--omit=dev',
    '--no-audit',
    '--no-fund',
    '--prefer-offline',
  ]);
  step('npm run catalog -- sample', 'npm', ['run', 'catalog', '--', 'sample', 'catalogue']);
  console.log('\n--- npm run server');
  const server = spawn('npm', ['run', 'server', '--', '--catalog', 'catalogue', '--port', '0'], {
    cwd: dir,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise((resolve, reject) => {
      let output = '';
      server.stdout.on('data', (chunk) => {
        output += chunk;
        const match = /listening on (http:\/\/\S+?)\/?\s/.exec(output);
        if (match) resolve(match[1]);
      });
      server.on('exit', (code) => reject(new Error(`npm run server exited (${code}):\n${output}`)));
      setTimeout(() => reject(new Error(`npm run server did not start:\n${output}`)), 60_000);
    });
    const response = await fetch(`${url}/api/v1/bootstrap?language=qtv`);
    const page = await response.json();
    if (response.status !== 200 || !(page.data?.songs?.length > 0)) {
      throw new Error(
        `The bootstrap answered ${response.status}: ${JSON.stringify(page).slice(0, 200)}`,
      );
    }
    console.log(`${url}: ${page.data.songs.length} songs in the first bootstrap page.`);
  } finally {
    // The whole group: npm, tsx and the server below them.
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  console.log('\nProduction install: the server runs.');
} catch (error) {
  console.error(`\nProduction install check failed: ${error.message}`);
  process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
