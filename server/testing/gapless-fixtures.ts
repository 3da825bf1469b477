// Songs cut from one continuous tone, for the browser tests of gapless joins: a pair from the
// publisher's own encoder and, where ffmpeg is installed, a pair from LAME. Served with range
// requests (and open to any origin), as the catalogue serves audio.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gaplessFigures } from '../publishing/encoder-gap';
import { encodeMp3 } from '../sample/sample-audio-task';
import { hasFfmpeg } from './tagged-mp3';

export interface GaplessFixtureSong {
  readonly url: string;
  /**
   * The same bytes that the url serves, so a test can use the song without fetching it.
   */
  readonly bytesBase64: string;
  /**
   * Delay and padding are read back from the encoded file, not assumed from the encoder's
   * settings.
   */
  readonly encoderDelay: number;
  readonly encoderPadding: number;
  readonly sampleRate: number;
  /** Samples of the tone it holds. */
  readonly samples: number;
}

export interface GaplessFixturePair {
  readonly encoder: string;
  readonly toneHz: number;
  readonly amplitude: number;
  readonly songs: readonly GaplessFixtureSong[];
}

export interface GaplessFixtures {
  readonly pairs: readonly GaplessFixturePair[];
  /** Said when a pair could not be made. */
  readonly skipped: string | undefined;
}

const TONE_HZ = 440;
const AMPLITUDE = 0.5;
/**
 * Lengths of the two songs in seconds. At 22,050 Hz they come to 35,280 and 30,870 samples.
 */
const SECONDS = [1.6, 1.4];

/**
 * Computes one sine over the summed length and then cuts it, so the second song takes up the phase
 * exactly where the first stops. Two sines made separately would each start at phase 0.
 */
function tone(rate: number): Int16Array[] {
  const lengths = SECONDS.map((seconds) => Math.round(seconds * rate));
  const all = new Int16Array(lengths.reduce((sum, length) => sum + length, 0));
  for (let i = 0; i < all.length; i += 1) {
    all[i] = Math.round(AMPLITUDE * 32_767 * Math.sin((2 * Math.PI * TONE_HZ * i) / rate));
  }
  let at = 0;
  return lengths.map((length) => {
    // A view, not a copy: the parts share one buffer, and a reader of the raw bytes has to respect
    // each part's offset.
    const part = all.subarray(at, at + length);
    at += length;
    return part;
  });
}

/** Into a file: its Info frame, with the delay and padding, is written once the end is known. */
function lameMp3(pcm: Int16Array, rate: number): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'virelo-gapless-'));
  const path = join(dir, 'song.mp3');
  // Raw PCM has no header, so sample format, rate and channel count must be stated before the
  // input they describe.
  const args = ['-v', 'error', '-f', 's16le', '-ar', String(rate), '-ac', '1', '-i', 'pipe:0'];
  args.push('-c:a', 'libmp3lame', '-b:a', '128k', path);
  try {
    // The byte offset and length limit the input to this part; the bare buffer would send the
    // whole tone for both songs. A failing ffmpeg throws, and the folder is still removed.
    execFileSync('ffmpeg', args, {
      input: Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength),
    });
    return new Uint8Array(readFileSync(path));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface ServedFile {
  readonly bytes: Uint8Array;
  readonly type: string;
}

/** Serves the files by path on 127.0.0.1, whole or by range, to any origin. */
export function serveFiles(
  files: ReadonlyMap<string, ServedFile>,
): Promise<{ url: string; close: () => void }> {
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    // The lookup uses the request's path as sent, so keys begin with a slash and a query string
    // would miss.
    const served = files.get(request.url ?? '');
    if (served === undefined) {
      response.writeHead(404, { 'Access-Control-Allow-Origin': '*' });
      return response.end();
    }
    const file = served.bytes;
    const headers = { 'Access-Control-Allow-Origin': '*', 'Content-Type': served.type };
    // Handles a single range with a stated start. Other forms, such as a suffix range or several
    // ranges, do not match and get the whole file with status 200.
    const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
    if (range === null) {
      response.writeHead(200, { ...headers, 'Accept-Ranges': 'bytes' });
      return response.end(file);
    }
    const start = Number(range[1]);
    if (start >= file.length) {
      response.writeHead(416, { ...headers, 'Content-Range': `bytes */${file.length}` });
      return response.end();
    }
    // An open end means the last byte, and an end past the file is cut back to it: for 1000 bytes,
    // 900-5000 answers 900-999. That end is inclusive, while subarray excludes its own, hence the
    // + 1 below.
    const end = Math.min(file.length - 1, range[2] ? Number(range[2]) : file.length - 1);
    response.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${file.length}`,
    });
    response.end(file.subarray(start, end + 1));
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

/**
 * Encodes the songs first, then serves them, and only then builds the pairs, since their addresses
 * need the server's port. The caller must call close when done.
 */
export async function startGaplessFixtures(): Promise<{
  fixtures: GaplessFixtures;
  close: () => void;
}> {
  const encoders: [string, number, (pcm: Int16Array, rate: number) => Uint8Array][] = [
    ['sample encoder', 22_050, encodeMp3],
  ];
  // Without ffmpeg the list keeps one encoder, so the result has one pair and a skipped message.
  if (hasFfmpeg) encoders.push(['LAME through ffmpeg', 44_100, lameMp3]);
  const files = new Map<string, ServedFile>();
  const made = encoders.map(([encoder, rate, encode]) => ({
    encoder,
    parts: tone(rate).map((pcm, index) => {
      const bytes = encode(pcm, rate);
      // Spaces become hyphens, giving paths like /LAME-through-ffmpeg-0.mp3; a space would arrive
      // percent-encoded and miss the map key.
      const path = `/${encoder.replace(/\W+/g, '-')}-${index}.mp3`;
      files.set(path, { bytes, type: 'audio/mpeg' });
      // Counted before encoding, so it excludes whatever samples the encoder adds.
      return { path, bytes, samples: pcm.length };
    }),
  }));
  const server = await serveFiles(files);
  const pairs = made.map(({ encoder, parts }) => ({
    encoder,
    toneHz: TONE_HZ,
    amplitude: AMPLITUDE,
    songs: parts.map(({ path, bytes, samples }) => {
      const figures = gaplessFigures(bytes);
      // Compared with null because 0 is a valid figure; a song lacking either one would make a
      // gapless test meaningless.
      if (figures.encoderDelay === null || figures.encoderPadding === null) {
        throw new Error(`The ${encoder} recorded no delay and padding.`);
      }
      return {
        url: server.url + path,
        bytesBase64: Buffer.from(bytes).toString('base64'),
        encoderDelay: figures.encoderDelay,
        encoderPadding: figures.encoderPadding,
        sampleRate: figures.sampleRate!,
        samples,
      };
    }),
  }));
  const skipped = hasFfmpeg
    ? undefined
    : 'ffmpeg is missing (apt-get install ffmpeg): the LAME pair of the gapless tests is skipped';
  return { fixtures: { pairs, skipped }, close: server.close };
}
