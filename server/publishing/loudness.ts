// A song's loudness as EBU R128 / ITU-R BS.1770 measure it: integrated loudness over K-weighted,
// gated 400 ms blocks, and the true peak of the audio oversampled four times.

export interface Loudness {
  /** Integrated loudness, LUFS; null when every block is under the absolute gate. */
  readonly integratedLufs: number | null;
  /** True peak, dB relative to full scale; null for digital silence. */
  readonly truePeakDbfs: number | null;
}

const ABSOLUTE_GATE_LUFS = -70;
const RELATIVE_GATE_LU = -10;
const BLOCK_SECONDS = 0.4;
const STEP_SECONDS = 0.1;

interface Biquad {
  readonly b0: number;
  readonly b1: number;
  readonly b2: number;
  readonly a1: number;
  readonly a2: number;
}

/**
 * The two stages of the K-weighting at any sample rate, from the analogue prototypes the 48 kHz
 * coefficients of BS.1770 come from: a high shelf (+4 dB above about 1.7 kHz) and a high pass.
 */
export function kWeighting(sampleRate: number): readonly [Biquad, Biquad] {
  const shelfK = Math.tan((Math.PI * 1681.974450955533) / sampleRate);
  const shelfQ = 0.7071752369554196;
  const vh = 10 ** (3.999843853973347 / 20);
  const vb = vh ** 0.4996667741545416;
  const shelfA0 = 1 + shelfK / shelfQ + shelfK * shelfK;
  const shelf = {
    b0: (vh + (vb * shelfK) / shelfQ + shelfK * shelfK) / shelfA0,
    b1: (2 * (shelfK * shelfK - vh)) / shelfA0,
    b2: (vh - (vb * shelfK) / shelfQ + shelfK * shelfK) / shelfA0,
    a1: (2 * (shelfK * shelfK - 1)) / shelfA0,
    a2: (1 - shelfK / shelfQ + shelfK * shelfK) / shelfA0,
  };
  const passK = Math.tan((Math.PI * 38.13547087602444) / sampleRate);
  const passQ = 0.5003270373238773;
  const passA0 = 1 + passK / passQ + passK * passK;
  const highPass = {
    b0: 1,
    b1: -2,
    b2: 1,
    a1: (2 * (passK * passK - 1)) / passA0,
    a2: (1 - passK / passQ + passK * passK) / passA0,
  };
  return [shelf, highPass];
}

/** Sums of the K-weighted squares of one channel, per 100 ms step. */
function stepEnergies(samples: Float32Array, sampleRate: number, steps: number): Float64Array {
  const [first, second] = kWeighting(sampleRate);
  const sums = new Float64Array(steps);
  let [x1, x2, y1, y2, z1, z2] = [0, 0, 0, 0, 0, 0];
  for (let step = 0; step < steps; step += 1) {
    const end = Math.min(samples.length, Math.round((step + 1) * STEP_SECONDS * sampleRate));
    let sum = 0;
    for (let i = Math.round(step * STEP_SECONDS * sampleRate); i < end; i += 1) {
      const x = samples[i]!;
      const y = first.b0 * x + first.b1 * x1 + first.b2 * x2 - first.a1 * y1 - first.a2 * y2;
      const z = second.b0 * y + second.b1 * y1 + second.b2 * y2 - second.a1 * z1 - second.a2 * z2;
      [x2, x1, y2, y1, z2, z1] = [x1, x, y1, y, z1, z];
      sum += z * z;
    }
    sums[step] = sum;
  }
  return sums;
}

const lufs = (meanSquare: number) => -0.691 + 10 * Math.log10(meanSquare);

/**
 * Integrated loudness of mono or stereo audio (each channel weighted 1). Audio shorter than one
 * block is measured as one block of its own length.
 */
export function integratedLoudness(
  channels: readonly Float32Array[],
  sampleRate: number,
): number | null {
  const length = channels[0]?.length ?? 0;
  if (length === 0) return null;
  const steps = Math.ceil(length / (STEP_SECONDS * sampleRate));
  const perStep = channels.map((samples) => stepEnergies(samples, sampleRate, steps));
  const stepsPerBlock = Math.round(BLOCK_SECONDS / STEP_SECONDS);
  const blockCount = Math.max(1, steps - stepsPerBlock + 1);
  const blocks: number[] = [];
  for (let block = 0; block < blockCount; block += 1) {
    const from = block;
    const to = Math.min(steps, block + stepsPerBlock);
    const start = Math.round(from * STEP_SECONDS * sampleRate);
    const end = Math.min(length, Math.round(to * STEP_SECONDS * sampleRate));
    let energy = 0;
    for (const sums of perStep) {
      let channel = 0;
      for (let step = from; step < to; step += 1) channel += sums[step]!;
      energy += channel / (end - start);
    }
    blocks.push(energy);
  }
  const mean = (values: readonly number[]) =>
    values.reduce((sum, value) => sum + value, 0) / values.length;
  const audible = blocks.filter((energy) => lufs(energy) > ABSOLUTE_GATE_LUFS);
  if (audible.length === 0) return null;
  const relativeGate = lufs(mean(audible)) + RELATIVE_GATE_LU;
  const gated = audible.filter((energy) => lufs(energy) > relativeGate);
  return lufs(mean(gated));
}

const OVERSAMPLING = 4;
const TAPS_PER_PHASE = 12;

/** The interpolation filter's taps for each phase between two samples: a Hann-windowed sinc. */
const PHASES: readonly Float64Array[] = Array.from({ length: OVERSAMPLING - 1 }, (_, index) => {
  const offset = (index + 1) / OVERSAMPLING;
  const taps = new Float64Array(TAPS_PER_PHASE);
  const half = TAPS_PER_PHASE / 2;
  for (let k = 0; k < TAPS_PER_PHASE; k += 1) {
    const t = k - half + 1 - offset;
    const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
    const window = 0.5 + 0.5 * Math.cos((Math.PI * t) / (half + 1));
    taps[k] = sinc * window;
  }
  return taps;
});

/**
 * The largest magnitude of the audio between its samples too. Only the neighbourhood of samples
 * within 6 dB of the sample peak is interpolated: an inter-sample peak above the sample peak
 * needs loud samples beside it.
 */
export function truePeak(channels: readonly Float32Array[]): number {
  let peak = 0;
  for (const samples of channels)
    for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
  const threshold = peak / 2;
  const half = TAPS_PER_PHASE / 2;
  let truest = peak;
  for (const samples of channels) {
    for (let i = 0; i < samples.length - 1; i += 1) {
      if (Math.abs(samples[i]!) < threshold && Math.abs(samples[i + 1]!) < threshold) continue;
      for (const taps of PHASES) {
        let value = 0;
        for (let k = 0; k < TAPS_PER_PHASE; k += 1)
          value += (samples[i - half + 1 + k] ?? 0) * taps[k]!;
        truest = Math.max(truest, Math.abs(value));
      }
    }
  }
  return truest;
}

export function measureLoudness(channels: readonly Float32Array[], sampleRate: number): Loudness {
  const peak = truePeak(channels);
  const integrated = integratedLoudness(channels, sampleRate);
  const round = (value: number) => Math.round(value * 10) / 10;
  return {
    integratedLufs: integrated === null ? null : round(integrated),
    truePeakDbfs: peak === 0 ? null : round(20 * Math.log10(peak)),
  };
}
