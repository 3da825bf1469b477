// Installs the npm packages (npm ci, or npm install without a lockfile) with a progress line, and
// npm's known engine notices folded into one line (engine-notices.mjs). Runs as its own process,
// so that the caller can wait for it synchronously: node scripts/install-packages.mjs
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { engineNoticeFolder, knownEngineNotices } from './engine-notices.mjs';

const hasLock = existsSync('package-lock.json');

/** The folders the lockfile installs on this machine (other systems' optional builds left out). */
function wantedFolders() {
  if (!hasLock) return [];
  const fits = (list, value) =>
    !Array.isArray(list) ||
    list.includes(value) ||
    (list.every((entry) => entry.startsWith('!')) && !list.includes(`!${value}`));
  const libc = process.report.getReport().header.glibcVersionRuntime ? 'glibc' : 'musl';
  const { packages = {} } = JSON.parse(readFileSync('package-lock.json', 'utf8'));
  return Object.entries(packages)
    .filter(([path, entry]) => path.startsWith('node_modules/') && !entry.link)
    .filter(([, entry]) => fits(entry.os, process.platform) && fits(entry.cpu, process.arch))
    .filter(([, entry]) => process.platform !== 'linux' || fits(entry.libc, libc))
    .map(([path]) => path);
}

const folders = wantedFolders();
const started = Date.now();
const live = process.stdout.isTTY === true;

function progressLine() {
  const seconds = Math.round((Date.now() - started) / 1000);
  // Written by this run (npm ci first removes the old install): the change time is always now.
  const done = folders.filter(
    (folder) =>
      (statSync(`${folder}/package.json`, { throwIfNoEntry: false })?.ctimeMs ?? 0) >= started,
  ).length;
  const count = folders.length > 0 ? ` ${done} of ${folders.length} packages,` : '';
  return `Installing npm packages…${count} ${seconds} s`;
}

// On a terminal one line counts up in place; in a log, one line says what is going on.
let shown = false;
const clearProgress = () => {
  if (shown) process.stdout.write('\r\x1b[2K');
  shown = false;
};
const drawProgress = () => {
  if (!live) return;
  clearProgress();
  process.stdout.write(progressLine());
  shown = true;
};
if (live) drawProgress();
else
  console.log(
    `Installing npm packages${folders.length > 0 ? ` (${folders.length})` : ''}; npm reports when done…`,
  );
const ticker = setInterval(drawProgress, 1000);

const folder = engineNoticeFolder(knownEngineNotices);
const show = (stream, lines) => {
  if (lines.length === 0) return;
  clearProgress();
  for (const line of lines) stream.write(`${line}\n`);
  drawProgress();
};

const args = hasLock ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
const npm = spawn('npm', args, { stdio: ['inherit', 'pipe', 'pipe'] });
// npm's warnings come on stderr; its summary on stdout passes as it is.
const streams = [
  [npm.stdout, process.stdout, (line) => [line]],
  [npm.stderr, process.stderr, (line) => folder.push(line)],
].map(([from, to, fold]) => {
  const lines = createInterface({ input: from, crlfDelay: Infinity });
  lines.on('line', (line) => show(to, fold(line)));
  return new Promise((resolve) => lines.once('close', resolve));
});

const code = await new Promise((resolve) => {
  npm.once('error', () => resolve(1));
  npm.once('close', (status) => resolve(status ?? 1));
});
await Promise.all(streams);
clearInterval(ticker);
clearProgress();
for (const line of folder.end()) console.log(line);
process.exit(code);
