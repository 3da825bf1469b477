/*
 * Runs the start script, the signal helpers and the server command as real processes and checks
 * what an outside caller sees: exit codes, output, marker files and whether a port still answers.
 * Signal cases wait for output showing that the child is up before they send anything. The
 * relative script paths need the repository root as working directory.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { writeSyntheticLanguage } from '../server/testing/synthetic-language';

const run = promisify(execFile);

describe('npm start', () => {
  it.each([
    ['a busy port', 'busy', (port: number) => `Port ${port} is in use; set PORT to another port.`],
    [
      'a PORT that is no number',
      'http',
      () => 'PORT=http is not a port number; set PORT to a number from 1 to 65535.',
    ],
  ])('stops before any work on %s, saying what to do', async (_name, kind, message) => {
    // Port 0 lets the system pick a free port; holding it open makes the start script's own probe
    // fail with EADDRINUSE.
    const busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const { port } = busy.address() as { port: number };
    try {
      // execFile rejects on a nonzero exit, with code and output on the error, so the rejection is
      // the expected result. A clean exit becomes code 0 and fails below.
      const failure = await run(process.execPath, ['scripts/start.mjs'], {
        env: { ...process.env, PORT: kind === 'busy' ? String(port) : kind },
      }).then(
        () => ({ code: 0, stdout: '', stderr: '' }),
        (error: { code: number; stdout: string; stderr: string }) => error,
      );
      expect(failure.code).toBe(1);
      expect(failure.stderr.trim()).toBe(message(port));
      expect(failure.stdout).not.toContain('Building');
    } finally {
      busy.close();
    }
  });
});

describe('runForwardingSignals', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'passes %s on to the child and exits when it does',
    async (signal) => {
      const marker = join(await mkdtemp(join(tmpdir(), 'virelo-signal-')), 'got');
      // Exit code 3 differs from 128 plus the signal number (143 for SIGTERM, 130 for SIGINT), so
      // it can only come from the child's handler. The interval keeps the child alive until then.
      const child = `process.on('${signal}', () => { require('node:fs').writeFileSync(${JSON.stringify(marker)}, '${signal}'); process.exit(3); }); console.log('ready'); setInterval(() => {}, 1000);`;
      const parent = spawn(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `import { runForwardingSignals } from './scripts/bootstrap.mjs';
           process.exit(await runForwardingSignals(process.execPath, ['-e', ${JSON.stringify(child)}]));`,
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      // The child prints after registering its handler; a signal sent earlier could end it before
      // the marker is written.
      await new Promise<void>((resolve) => parent.stdout.once('data', () => resolve()));
      const exit = new Promise<number | null>((resolve) => parent.once('exit', resolve));
      parent.kill(signal);
      expect(await exit).toBe(3);
      expect(await readFile(marker, 'utf8')).toBe(signal);
    },
  );
});

describe('stopWhenOrphaned', () => {
  it('stops the child when the shell npm ran it in is stopped', async () => {
    const marker = join(await mkdtemp(join(tmpdir(), 'virelo-orphan-')), 'got');
    const child = `process.on('SIGTERM', () => { require('node:fs').writeFileSync(${JSON.stringify(marker)}, 'stopped'); process.exit(0); }); console.log('ready'); setInterval(() => {}, 1000);`;
    const script = `import { runForwardingSignals, stopWhenOrphaned } from './scripts/bootstrap.mjs';
      stopWhenOrphaned();
      process.exit(await runForwardingSignals(process.execPath, ['-e', ${JSON.stringify(child)}]));`;
    // "; true" keeps the shell from handing its process over to node, as npm's shell does.
    const shell = spawn(
      'sh',
      ['-c', `"$0" --input-type=module -e "$1"; true`, process.execPath, script],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    await new Promise<void>((resolve) => shell.stdout.once('data', () => resolve()));
    // Only the shell is signalled. The node below it notices its changed parent pid at a 500 ms
    // check and stops the child, so the marker appears later and is polled for.
    shell.kill('SIGTERM');
    await expect
      .poll(() => readFile(marker, 'utf8').catch(() => ''), { timeout: 10_000 })
      .toBe('stopped');
  });
});

describe('npm run server', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the server on %s to npm, freeing its port',
    async (signal) => {
      const catalogDir = await mkdtemp(join(tmpdir(), 'virelo-server-signal-'));
      await writeSyntheticLanguage(catalogDir, { languageCode: 'sig', songCount: 3 });
      // Its own process group, so that a failed test can still end everything below npm.
      const npm = spawn('npm', ['run', 'server', '--', '--catalog', catalogDir, '--port', '0'], {
        detached: true,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      try {
        const url = await new Promise<string>((resolve, reject) => {
          let output = '';
          npm.stdout.on('data', (chunk: Buffer) => {
            output += chunk.toString();
            const match = /listening on (http:\/\/\S+?)\/?\s/.exec(output);
            if (match) resolve(match[1]!);
          });
          npm.once('exit', (code) => reject(new Error(`npm exited (${code}):\n${output}`)));
        });
        expect((await fetch(`${url}/api/v1/bootstrap?language=sig`)).status).toBe(200);
        // Registered before the kill, so the exit cannot be missed.
        const exited = new Promise((resolve) => npm.once('exit', resolve));
        npm.kill(signal);
        await exited;
        // npm's exit alone does not show that the server below it has ended, so requests repeat
        // until one fails.
        await expect
          .poll(
            () =>
              fetch(url).then(
                () => 'listening',
                () => 'closed',
              ),
            { timeout: 10_000 },
          )
          .toBe('closed');
      } finally {
        try {
          // A negative pid addresses the whole process group, which detached created.
          process.kill(-npm.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    },
    60_000,
  );
});
