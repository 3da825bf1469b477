// Joins between the songs of an album cut from one continuous sweep, encoded separately, as
// Chromium plays them through the app's own audio adapter: the output captured by an AudioWorklet
// after a MediaElementAudioSourceNode. The element swap (the next song opened on its end, loaded
// ahead in a second element; what songs without figures get) beside the Media Source timeline with
// each song's encoder delay and padding trimmed by its append window, from saved copies (the
// private file system) and from the network (range requests). Per join: the longest silence and
// the largest sample step; the last line's ratio is the longest Media Source gap in ms over 5 ms.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { gaplessFigures } from '../server/publishing/encoder-gap';
import { serveFiles, type ServedFile } from '../server/testing/gapless-fixtures';
import { encodeMp3 } from '../server/sample/sample-audio-task';
import type { AlbumRun, AlbumSong } from './support/gapless-album-page';

// The sample catalogue's rate, which its encoder keeps at 48 kb/s (it resamples others).
const RATE = 22_050;
const SONG_SECONDS = [2.5, 2.2, 2.4];
const SILENCE = 1e-4;
/** A sweep from 220 to 880 Hz at half scale. */
const AMPLITUDE = 0.5;

function sweep(): Int16Array[] {
  const total = SONG_SECONDS.reduce((sum, seconds) => sum + seconds, 0) * RATE;
  const pcm = new Int16Array(total);
  let phase = 0;
  for (let i = 0; i < total; i += 1) {
    const hz = 220 * 4 ** (i / total);
    phase += (2 * Math.PI * hz) / RATE;
    pcm[i] = Math.round(AMPLITUDE * 32_767 * Math.sin(phase));
  }
  const songs: Int16Array[] = [];
  let at = 0;
  for (const seconds of SONG_SECONDS) {
    const length = Math.round(seconds * RATE);
    songs.push(pcm.subarray(at, at + length));
    at += length;
  }
  return songs;
}

interface Join {
  readonly silenceSamples: number;
  /** Where the largest step falls, counted from where the join should be. */
  readonly stepSamples: number;
  readonly step: number;
}

/** The longest silence and the largest step near each join, the first sound counted from. */
function joins(samples: readonly number[], rate: number): Join[] {
  const first = samples.findIndex((value) => Math.abs(value) > SILENCE);
  const found: Join[] = [];
  let expected = first;
  let drift = 0;
  for (const seconds of SONG_SECONDS.slice(0, -1)) {
    expected += Math.round(seconds * rate);
    const from = expected + drift - Math.round(0.1 * rate);
    const to = expected + drift + Math.round(0.5 * rate);
    let silence = 0;
    let run = 0;
    let step = 0;
    let stepAt = from;
    for (let i = Math.max(first + 1, from); i < Math.min(samples.length, to); i += 1) {
      run = Math.abs(samples[i]!) <= SILENCE ? run + 1 : 0;
      silence = Math.max(silence, run);
      const jump = Math.abs(samples[i]! - samples[i - 1]!);
      if (jump > step) [step, stepAt] = [jump, i];
    }
    drift += silence;
    found.push({ silenceSamples: silence, stepSamples: stepAt - expected, step });
  }
  return found;
}

/** The page's script: the app's adapter and the capture, bundled. */
async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: ['bench/support/gapless-album-page.ts'],
    bundle: true,
    format: 'esm',
    write: false,
    target: 'chrome120',
  });
  return result.outputFiles[0]!.text;
}

/** The page, its script and the album's songs. */
function serve(
  files: readonly Uint8Array[],
  script: string,
): Promise<{ url: string; close: () => void }> {
  const served = new Map<string, ServedFile>([
    [
      '/',
      {
        bytes: new TextEncoder().encode(
          '<!doctype html><title>gapless</title><script type="module" src="/album.js"></script>',
        ),
        type: 'text/html',
      },
    ],
    ['/album.js', { bytes: new TextEncoder().encode(script), type: 'text/javascript' }],
  ]);
  files.forEach((bytes, index) => served.set(`/song-${index}.mp3`, { bytes, type: 'audio/mpeg' }));
  return serveFiles(served);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is needed (set CHROMIUM_PATH).');
  const files = sweep().map((pcm) => encodeMp3(pcm, RATE));
  const server = await serve(files, await pageScript());
  const songs: AlbumSong[] = files.map((bytes, index) => {
    const figures = gaplessFigures(bytes);
    return {
      url: `${server.url}/song-${index}.mp3`,
      figures: {
        encoderDelay: figures.encoderDelay!,
        encoderPadding: figures.encoderPadding!,
        sampleRate: figures.sampleRate!,
      },
    };
  });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  let longestMseMs = 0;
  let outputRate = RATE;
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'runAlbum' in globalThis);
    console.log(
      `album: ${SONG_SECONDS.join(' s, ')} s of one sweep, ${RATE} Hz, 48 kb/s; samples at the output rate`,
    );
    for (const mode of ['swap', 'mse'] as const) {
      for (const source of ['saved', 'streamed'] as const) {
        const run: AlbumRun = { mode, source, songs };
        const { rate, samples } = await page.evaluate(
          (given) =>
            (
              globalThis as unknown as {
                runAlbum: (run: AlbumRun) => Promise<{ rate: number; samples: number[] }>;
              }
            ).runAlbum(given),
          run,
        );
        const found = joins(samples, rate);
        outputRate = rate;
        const text = found.map(({ silenceSamples, stepSamples, step }, index) => {
          const ms = (silenceSamples / rate) * 1000;
          if (mode === 'mse') longestMseMs = Math.max(longestMseMs, ms);
          const stepMs = (stepSamples / rate) * 1000;
          return (
            `join ${index + 1}: silence ${ms.toFixed(2)} ms (${silenceSamples} samples), ` +
            `step ${step.toFixed(3)} at ${stepMs >= 0 ? '+' : ''}${stepMs.toFixed(2)} ms (${stepSamples} samples)`
          );
        });
        const name = mode === 'swap' ? 'element swap' : 'media source, trimmed';
        console.log(`${name.padEnd(22)} ${source.padEnd(8)} ${text.join('; ')}`);
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  const ownStep = (AMPLITUDE * 2 * Math.PI * 880) / outputRate;
  console.log(`the sweep's own largest step at ${outputRate} Hz: ${ownStep.toFixed(3)}`);
  console.log(`ratio: ${(longestMseMs / 5).toFixed(2)}`);
}

await main();
