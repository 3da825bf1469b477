// Joins between the songs of an album cut from one continuous sweep, encoded separately, as
// Chromium plays them: the output captured by an AudioWorklet after a MediaElementAudioSourceNode.
// Today's element swap (the next file set on "ended") beside one element fed by Media Source
// Extensions with each song's encoder delay and padding trimmed by its append window, from saved
// copies (whole files) and from the network (range requests). Per join: the longest silence and
// the largest sample step; the last line's ratio is the longest MSE gap in ms over 5 ms.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { gaplessFigures } from '../server/publishing/encoder-gap';
import { mp3Layout } from '../src/core/mp3-frames';
import { encodeMp3 } from '../server/sample/sample-audio-task';
import { type JoinWindow, joinWindow } from '../src/platform/gapless-join';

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

type Mode = 'swap' | 'mse';
type Source = 'saved' | 'streamed';

interface PageSong {
  readonly url: string;
  readonly window: JoinWindow;
}

/** Runs in the page: plays the album one way and gives the captured mono output. */
async function pageRun(args: {
  mode: Mode;
  source: Source;
  songs: readonly PageSong[];
}): Promise<{ rate: number; samples: number[] }> {
  const worklet = `registerProcessor('capture', class extends AudioWorkletProcessor {
    process(inputs) { const c = inputs[0] && inputs[0][0]; if (c) this.port.postMessage(c.slice()); return true; }
  });`;
  const context = new AudioContext();
  await context.audioWorklet.addModule(
    URL.createObjectURL(new Blob([worklet], { type: 'text/javascript' })),
  );
  const capture = new AudioWorkletNode(context, 'capture');
  const chunks: Float32Array[] = [];
  capture.port.onmessage = (event: MessageEvent<Float32Array>) => chunks.push(event.data);
  const mute = context.createGain();
  mute.gain.value = 0;
  capture.connect(mute).connect(context.destination);
  const element = new Audio();
  context.createMediaElementSource(element).connect(capture);
  await context.resume();

  const whole = async (url: string) => await (await fetch(url)).arrayBuffer();
  async function* ranges(url: string): AsyncGenerator<ArrayBuffer> {
    const step = 16 * 1024;
    for (let at = 0; ; at += step) {
      const response = await fetch(url, { headers: { Range: `bytes=${at}-${at + step - 1}` } });
      if (response.status === 416) return;
      const bytes = await response.arrayBuffer();
      yield bytes;
      const total = Number(response.headers.get('Content-Range')?.split('/')[1]);
      if (at + bytes.byteLength >= total) return;
    }
  }
  const finished = new Promise<void>((resolve) => {
    element.addEventListener('ended', () => {
      if (args.mode === 'mse') resolve();
    });
    if (args.mode === 'swap') {
      let index = 0;
      const urls: Promise<string>[] = args.songs.map(async (song) =>
        args.source === 'saved' ? URL.createObjectURL(new Blob([await whole(song.url)])) : song.url,
      );
      element.addEventListener('ended', () => {
        index += 1;
        if (index >= urls.length) return resolve();
        void urls[index]!.then((url) => {
          element.src = url;
          return element.play();
        });
      });
      void urls[0]!.then((url) => {
        element.src = url;
        return element.play();
      });
    }
  });
  if (args.mode === 'mse') {
    const media = new MediaSource();
    element.src = URL.createObjectURL(media);
    await new Promise((resolve) => media.addEventListener('sourceopen', resolve, { once: true }));
    const buffer = media.addSourceBuffer('audio/mpeg');
    const appended = () =>
      new Promise((resolve) => buffer.addEventListener('updateend', resolve, { once: true }));
    const append = async (bytes: ArrayBuffer) => {
      buffer.appendBuffer(bytes);
      await appended();
    };
    let playing = false;
    for (const song of args.songs) {
      buffer.appendWindowEnd = Infinity;
      buffer.appendWindowStart = song.window.appendWindowStart;
      buffer.appendWindowEnd = song.window.appendWindowEnd;
      buffer.timestampOffset = song.window.timestampOffset;
      if (args.source === 'saved') await append(await whole(song.url));
      else for await (const bytes of ranges(song.url)) await append(bytes);
      if (!playing) {
        playing = true;
        void element.play();
      }
    }
    media.endOfStream();
  }
  await finished;
  // The last render quanta after "ended".
  await new Promise((resolve) => setTimeout(resolve, 200));
  await context.close();
  const samples: number[] = [];
  for (const chunk of chunks) for (const value of chunk) samples.push(value);
  return { rate: context.sampleRate, samples };
}

interface Join {
  readonly silenceSamples: number;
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

function serve(files: readonly Uint8Array[]): Promise<{ url: string; close: () => void }> {
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const match = /^\/song-(\d)\.mp3$/.exec(request.url ?? '');
    const file = match ? files[Number(match[1])] : undefined;
    if (file === undefined) {
      response.writeHead(request.url === '/' ? 200 : 404, { 'Content-Type': 'text/html' });
      return response.end('<!doctype html><title>gapless</title>');
    }
    const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
    if (range === null) {
      response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Accept-Ranges': 'bytes' });
      return response.end(file);
    }
    const start = Number(range[1]);
    if (start >= file.length) {
      response.writeHead(416, { 'Content-Range': `bytes */${file.length}` });
      return response.end();
    }
    const end = Math.min(file.length - 1, range[2] ? Number(range[2]) : file.length - 1);
    response.writeHead(206, {
      'Content-Type': 'audio/mpeg',
      'Content-Range': `bytes ${start}-${end}/${file.length}`,
    });
    response.end(file.subarray(start, end + 1));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is needed (set CHROMIUM_PATH).');
  const files = sweep().map((pcm) => encodeMp3(pcm, RATE));
  const server = await serve(files);
  let start = 0;
  const songs: PageSong[] = files.map((bytes, index) => {
    const figures = gaplessFigures(bytes);
    const window = joinWindow(
      {
        encoderDelay: figures.encoderDelay!,
        encoderPadding: figures.encoderPadding!,
        sampleRate: figures.sampleRate!,
      },
      mp3Layout(bytes)!.samples,
      start,
    );
    start = window.appendWindowEnd;
    return { url: `${server.url}/song-${index}.mp3`, window };
  });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  let longestMseMs = 0;
  let outputRate = RATE;
  try {
    const page = await browser.newPage();
    // tsx names inner functions through a helper the page lacks.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.goto(server.url);
    console.log(
      `album: ${SONG_SECONDS.join(' s, ')} s of one sweep, ${RATE} Hz, 48 kb/s; samples at the output rate`,
    );
    for (const mode of ['swap', 'mse'] as const) {
      for (const source of ['saved', 'streamed'] as const) {
        const { rate, samples } = await page.evaluate(pageRun, { mode, source, songs });
        const found = joins(samples, rate);
        outputRate = rate;
        const text = found.map(({ silenceSamples, step }, index) => {
          const ms = (silenceSamples / rate) * 1000;
          if (mode === 'mse') longestMseMs = Math.max(longestMseMs, ms);
          return `join ${index + 1}: silence ${ms.toFixed(2)} ms (${silenceSamples} samples), step ${step.toFixed(3)}`;
        });
        const name = mode === 'swap' ? 'element swap (today)' : 'media source, trimmed';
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
