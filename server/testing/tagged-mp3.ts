// Tagged MP3s made by a real encoder (ffmpeg with LAME) for the tests of tag reading; the tests
// that need them skip, saying so, where ffmpeg is missing (npm test installs it on Debian as root).
import { execFile, execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const hasFfmpeg = (() => {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

export const NO_FFMPEG =
  'ffmpeg is missing (apt-get install ffmpeg): the tagged-MP3 tests are skipped';

export interface TaggedMp3 {
  readonly path: string;
  readonly id3: 3 | 4 | null;
  readonly tags?: Readonly<Record<string, string>>;
  /** An image file embedded as the front cover. */
  readonly cover?: string;
  /** Unsynchronised lyrics, written as a USLT frame. */
  readonly lyrics?: string;
  readonly frequency?: number;
  readonly seconds?: number;
}

export async function makeTaggedMp3(mp3: TaggedMp3): Promise<void> {
  const args = ['-v', 'error', '-y', '-f', 'lavfi'];
  args.push('-i', `sine=frequency=${mp3.frequency ?? 440}:duration=${mp3.seconds ?? 1}`);
  if (mp3.cover !== undefined) args.push('-i', mp3.cover, '-map', '0:a', '-map', '1:v');
  args.push('-c:a', 'libmp3lame', '-b:a', '64k');
  if (mp3.cover !== undefined) args.push('-c:v', 'copy', '-disposition:v', 'attached_pic');
  if (mp3.id3 === null) args.push('-write_id3v2', '0', '-write_xing', '0');
  else args.push('-id3v2_version', String(mp3.id3));
  for (const [key, value] of Object.entries(mp3.tags ?? {}))
    args.push('-metadata', `${key}=${value}`);
  args.push(mp3.path);
  await run('ffmpeg', args);
  if (mp3.lyrics !== undefined && mp3.id3 !== null)
    await addLyricsFrame(mp3.path, mp3.id3, mp3.lyrics);
}

export async function makeImage(path: string, width: number, height: number): Promise<void> {
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=teal:s=${width}x${height}:d=1`,
    '-frames:v',
    '1',
    path,
  ]);
}

/** ffmpeg writes lyrics as a user text frame: a USLT frame goes into its ID3v2 tag here. */
async function addLyricsFrame(path: string, version: 3 | 4, text: string): Promise<void> {
  const bytes = await readFile(path);
  if (bytes.toString('latin1', 0, 3) !== 'ID3') throw new Error(`${path} has no ID3v2 tag`);
  const tagSize = syncsafe(bytes.readUInt32BE(6));
  // Encoding 3 (UTF-8) is v2.4's; v2.3 has UTF-16 with a byte order mark (1).
  const body =
    version === 4
      ? Buffer.concat([
          Buffer.from([3]),
          Buffer.from('eng'),
          Buffer.from([0]),
          Buffer.from(text, 'utf8'),
        ])
      : Buffer.concat([
          Buffer.from([1]),
          Buffer.from('eng'),
          Buffer.from([0xff, 0xfe, 0, 0]),
          Buffer.from([0xff, 0xfe]),
          Buffer.from(text, 'utf16le'),
        ]);
  const header = Buffer.alloc(10);
  header.write('USLT', 0, 'latin1');
  header.writeUInt32BE(version === 4 ? toSyncsafe(body.length) : body.length, 4);
  const tag = bytes.subarray(10, 10 + tagSize);
  const newHeader = Buffer.from(bytes.subarray(0, 10));
  newHeader.writeUInt32BE(toSyncsafe(tagSize + header.length + body.length), 6);
  await writeFile(
    path,
    Buffer.concat([newHeader, header, body, tag, bytes.subarray(10 + tagSize)]),
  );
}

const syncsafe = (n: number) =>
  (n & 0x7f) | (((n >> 8) & 0x7f) << 7) | (((n >> 16) & 0x7f) << 14) | (((n >> 24) & 0x7f) << 21);
const toSyncsafe = (n: number) =>
  (n & 0x7f) | (((n >> 7) & 0x7f) << 8) | (((n >> 14) & 0x7f) << 16) | (((n >> 21) & 0x7f) << 24);
