// deploy/nginx.conf run as it ships, in a folder of its own: its listen port, replicas and paths
// replaced, in the foreground (daemon off), with its own pid file and temp paths.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface NginxProxy {
  readonly url: string;
  /** nginx's error log, for a failure's message. */
  readonly errorLog: string;
  close(): Promise<void>;
}

const CONFIG = new URL('../../deploy/nginx.conf', import.meta.url);

/** `replicas` are "host:port" of catalogue servers. */
export async function startNginxProxy(
  nginxPath: string,
  replicas: readonly string[],
): Promise<NginxProxy> {
  const dir = await mkdtemp(join(tmpdir(), 'virelo-nginx-'));
  const port = await freePort();
  const shipped = await readFile(CONFIG, 'utf8');
  const servers = replicas
    .map((replica) => `    server ${replica} max_fails=1 fail_timeout=5s;`)
    .join('\n');
  const config = shipped
    .replace(/^worker_processes .*$/m, 'worker_processes 2;')
    .replace(/^pid .*$/m, `daemon off;\npid ${dir}/nginx.pid;${asRoot()}`)
    .replace(/^error_log .*$/m, `error_log ${dir}/error.log warn;`)
    .replaceAll('/var/cache/nginx/', `${dir}/`)
    .replace(/^ {4}server 127\.0\.0\.1:\d+ .*\n(?: {4}server .*\n)*/m, `${servers}\n`)
    .replace(/^ {4}listen \d+;$/m, `    listen 127.0.0.1:${port};`);
  await mkdir(join(dir, 'virelo'));
  await writeFile(join(dir, 'nginx.conf'), config);
  const child = spawn(
    nginxPath,
    ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // A test or bench that dies never leaves its nginx behind.
  const orphaned = () => child.kill('SIGTERM');
  process.once('exit', orphaned);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      process.off('exit', orphaned);
      resolve();
    }),
  );
  try {
    await untilListening(port, child, () => stderr);
  } catch (error) {
    await stop(child, exited);
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `http://127.0.0.1:${port}`,
    errorLog: join(dir, 'error.log'),
    async close() {
      await stop(child, exited);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** nginx started as root hands its workers to an unprivileged user, who could not write here. */
function asRoot(): string {
  return process.getuid?.() === 0 ? '\nuser root;' : '';
}

async function stop(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  await exited;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function untilListening(
  port: number,
  child: ChildProcess,
  stderr: () => string,
): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx did not start: ${stderr()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
