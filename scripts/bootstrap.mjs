// Installs what a fresh machine lacks: npm packages, and on Debian as root the system Chromium and
// ffmpeg (the tests make their tagged MP3s with it, and skip those cases without it).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants } from 'node:os';
import { delimiter, join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { findNginx } from './nginx.mjs';

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  return result.status ?? 1;
}

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

export function ensureDependencies() {
  const installed = mtime('node_modules/.package-lock.json');
  const wanted = Math.max(mtime('package-lock.json'), mtime('package.json'));
  if (installed && installed >= wanted) return;
  // In a process of its own, which shows progress while this one waits.
  const status = run(process.execPath, ['scripts/install-packages.mjs']);
  if (status !== 0) throw new Error('npm could not install the packages.');
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Chromium from Debian (apt-get install chromium)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], { env }) === 0) {
      run('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    }
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'No Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => existsSync(join(dir, name)));
}

/** ffmpeg when it can be had; the tests that need it say so and skip without it. */
export function ensureFfmpeg() {
  if (onPath('ffmpeg')) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync('/usr/bin/apt-get')) return;
  console.log('Installing ffmpeg from Debian (apt-get install ffmpeg)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update', '-qq'], { env }) === 0) {
    run('apt-get', ['install', '-y', '-qq', 'ffmpeg'], { env });
  }
}

/**
 * nginx for the proxy tests and the fleet bench: found, or on Debian as root installed; nothing
 * when neither (those tests and the bench then say they are skipped).
 */
export function ensureNginx() {
  const found = findNginx();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing nginx from Debian (apt-get install nginx)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], { env }) === 0) {
      run('apt-get', ['install', '-y', '-qq', 'nginx'], { env });
    }
  }
  return findNginx();
}

let runningChild = null;
let stopSignal = null;
let handlersInstalled = false;

/** A stop asked of this process goes to the child that runs; with none, this process ends. */
function stop(signal) {
  stopSignal ??= signal;
  if (runningChild) runningChild.kill(signal);
  else process.exit(128 + (constants.signals[signal] ?? 0));
}

function installSignalHandlers() {
  if (handlersInstalled) return;
  handlersInstalled = true;
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/**
 * Run by npm, this process sits under a shell, and a signal to npm's pid stops that shell without
 * passing it on: when the parent goes away, stop as if it had sent SIGTERM.
 */
export function stopWhenOrphaned() {
  installSignalHandlers();
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, 500).unref();
}

/**
 * Runs a child to its end and passes SIGINT and SIGTERM on to it, so that stopping this process by
 * its pid stops the child too; resolves to the child's exit code. After a stop, no child starts.
 */
export function runForwardingSignals(command, args, options = {}) {
  installSignalHandlers();
  if (stopSignal !== null) return Promise.resolve(128 + (constants.signals[stopSignal] ?? 0));
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    runningChild = child;
    const done = (code) => {
      runningChild = null;
      resolve(code);
    };
    child.once('error', () => done(1));
    child.once('exit', (code, signal) => done(code ?? 128 + (constants.signals[signal] ?? 0)));
  });
}

/** Runs a TypeScript entry of ours in a node of its own: one process, so signals reach it. */
export function runTypeScript(file, args, options = {}) {
  return runForwardingSignals(process.execPath, ['--import', 'tsx', file, ...args], options);
}

/** Resolves to null when the port can be listened on, or to the error code that says why not. */
export function portProblem(host, port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? 'EUNKNOWN'));
    probe.listen(Number(port), host, () => probe.close(() => resolve(null)));
  });
}

/** Runs the catalogue server over a catalogue directory with the built app; resolves to its exit code. */
export function serveCatalogWithApp(catalogDir, appDir, host, port) {
  const args = ['--catalog', catalogDir, '--host', host, '--port', String(port), '--app', appDir];
  return runTypeScript('server/main.ts', args);
}
