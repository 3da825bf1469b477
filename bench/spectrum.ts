// Cost of one display frame of the spectrum bars (visualFrameAt) against a bare interpolation
// (interpolatedFrameAt), on a 10-minute table, per call after the first; and the heap each call
// leaves behind against a freshly written 12-element list.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { SongSpectrum } from '../src/data/spectrum/song-spectrum';

const frameIntervalMs = 50;
const frameCount = 12_000;
const durationMs = frameCount * frameIntervalMs;

function makeSpectrum(): SongSpectrum {
  const frames = new Uint8Array(frameCount * 12);
  let seed = 12345;
  for (let i = 0; i < frames.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const band = i % 12;
    frames[i] = (seed >>> 24) % (64 + band * 16);
  }
  return new SongSpectrum({
    songId: 'bench',
    audioVersion: 1,
    frameIntervalMs,
    frameCount,
    frames,
    etag: null,
  });
}

const calls = 2_000_000;
const rounds = 5;
let sink = 0;

/** Nanoseconds per call: positions walk the song at a step that is not a frame multiple. */
function timePerCall(frameAt: (positionMs: number) => number[]): number {
  const start = process.hrtime.bigint();
  let position = 0;
  for (let i = 0; i < calls; i++) {
    sink += frameAt(position)[i % 12]!;
    position += 37;
    if (position >= durationMs) position -= durationMs;
  }
  return Number(process.hrtime.bigint() - start) / calls;
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Heap bytes left per call with the results kept alive, so nothing is collected meanwhile. */
function bytesPerCall(frameAt: (positionMs: number) => number[]): number {
  const count = 20_000;
  const kept: number[][] = new Array<number[]>(count);
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < count; i++) kept[i] = frameAt(i * 37);
  const after = process.memoryUsage().heapUsed;
  sink += kept[count - 1]![0]!;
  return (after - before) / count;
}

const spectrum = makeSpectrum();
const bandRangesStart = process.hrtime.bigint();
spectrum.visualFrameAt(0);
const firstCallMs = Number(process.hrtime.bigint() - bandRangesStart) / 1e6;

const interpolate = (position: number) => spectrum.interpolatedFrameAt(position);
const visual = (position: number) => spectrum.visualFrameAt(position);
// A written 12-element list: what one result list costs on its own.
const bareList = (position: number) => {
  const row = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  row[0] = position & 255;
  return row;
};

// Warm both paths before measuring, then keep the best of several rounds of each.
timePerCall(interpolate);
timePerCall(visual);
let interpolateNs = Infinity;
let visualNs = Infinity;
for (let round = 0; round < rounds; round++) {
  interpolateNs = Math.min(interpolateNs, timePerCall(interpolate));
  visualNs = Math.min(visualNs, timePerCall(visual));
}

const listBytes = bytesPerCall(bareList);
const interpolateBytes = bytesPerCall(interpolate);
const visualBytes = bytesPerCall(visual);

console.log(`table: ${frameCount} frames x 12 bands, ${frameIntervalMs} ms apart`);
console.log(`first visualFrameAt (band ranges): ${firstCallMs.toFixed(2)} ms`);
console.log(`interpolatedFrameAt: ${interpolateNs.toFixed(1)} ns/call`);
console.log(`visualFrameAt: ${visualNs.toFixed(1)} ns/call`);
console.log(
  `heap per call: one written 12-element list ${listBytes.toFixed(0)} B, interpolatedFrameAt ${interpolateBytes.toFixed(0)} B, visualFrameAt ${visualBytes.toFixed(0)} B`,
);
if (sink === -1) console.log('unreachable');
console.log(`ratio: ${(visualNs / interpolateNs).toFixed(2)}`);
