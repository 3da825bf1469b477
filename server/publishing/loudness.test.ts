/*
 * Checks loudness measurement against synthetic tones whose right answers can be worked out by
 * hand. Two helpers build the input: one turns a dBFS level into an amplitude, the other turns
 * amplitude, frequency and length into samples. These go through the gated loudness, the peak
 * search or both, and most readings are compared within half a decibel, since filter and
 * interpolation are not exact. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { integratedLoudness, kWeighting, measureLoudness, truePeak } from './loudness';

const sine = (amplitude: number, hz: number, seconds: number, rate: number, phase = 0) =>
  Float32Array.from(
    { length: Math.round(seconds * rate) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate + phase),
  );

/**
 * Level to linear amplitude: 0 gives 1, -20 gives 0.1.
 */
const dbfs = (db: number) => 10 ** (db / 20);

describe('integrated loudness', () => {
  it('gives BS.1770 coefficients at 48 kHz', () => {
    const [shelf, highPass] = kWeighting(48_000);
    expect(shelf.b0).toBeCloseTo(1.53512485958697, 10);
    expect(shelf.a1).toBeCloseTo(-1.69065929318241, 10);
    expect(shelf.a2).toBeCloseTo(0.73248077421585, 10);
    expect(highPass.a1).toBeCloseTo(-1.99004745483398, 10);
    expect(highPass.a2).toBeCloseTo(0.99007225036621, 10);
  });

  // A 997 Hz sine of peak level L dBFS in one channel reads L - 3.01 LUFS; in both, L LUFS.
  it.each([
    [0, 1, 44_100, -3.01],
    [-6, 2, 44_100, -6],
    [-20, 1, 48_000, -23.01],
    [-23, 2, 48_000, -23],
    [-40, 2, 32_000, -40],
    [-60, 1, 22_050, -63.01],
  ])('of a %d dBFS sine in %d channel(s) at %d Hz is %d LUFS', (level, count, rate, lufs) => {
    const tone = sine(dbfs(level), 997, 3, rate);
    // One array can stand for both channels because the samples are only read; the doubled energy
    // adds the 3.01 dB between the mono and stereo rows.
    const measured = integratedLoudness(Array(count).fill(tone) as Float32Array[], rate);
    expect(Math.abs(measured! - lufs)).toBeLessThan(0.5);
  });

  it('leaves out silence and what is more than 10 LU below the rest', () => {
    const rate = 48_000;
    const loud = sine(dbfs(-20), 997, 4, rate);
    const quiet = sine(dbfs(-45), 997, 4, rate);
    // The loud part reads about -23 and the quiet part about -48. Their mean is near -26, so the
    // relative gate lies near -36 and drops the quiet blocks; without it the reading would be some
    // 3 LU low and fail.
    const song = new Float32Array(rate * 12);
    song.set(loud, 0);
    song.set(quiet, loud.length);
    // The last four seconds are digital silence, under the absolute gate.
    expect(Math.abs(integratedLoudness([song], rate)! - -23.01)).toBeLessThan(0.5);
  });

  it('is null for audio under the absolute gate, as is the peak of silence', () => {
    // This tone would read about -83 LUFS, under the gate at -70, yet its peak is still reported.
    expect(measureLoudness([sine(dbfs(-80), 997, 2, 48_000)], 48_000)).toEqual({
      integratedLufs: null,
      truePeakDbfs: -80,
    });
    expect(measureLoudness([new Float32Array(48_000)], 48_000)).toEqual({
      integratedLufs: null,
      truePeakDbfs: null,
    });
  });
});

describe('true peak', () => {
  it('finds the peak between samples that the samples miss', () => {
    // A quarter of the sample rate, sampled 45 degrees off its crests: every sample is 3 dB low.
    const tone = sine(0.5, 12_000, 1, 48_000, Math.PI / 4);
    const samplePeak = tone.reduce((peak, sample) => Math.max(peak, Math.abs(sample)), 0);
    expect(20 * Math.log10(samplePeak / 0.5)).toBeCloseTo(-3.01, 1);
    expect(Math.abs(20 * Math.log10(truePeak([tone]) / 0.5))).toBeLessThan(0.5);
  });
});
