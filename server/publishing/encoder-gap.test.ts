/*
 * Checks that the delay and padding read from an MP3 are exact: taken off the samples its frames
 * hold, they must leave the number of samples that were encoded. The files come from the sample
 * generator's encoder and, where ffmpeg is installed, from LAME. Bytes that record no gap are
 * tried as well, with and without a frame to read the sample rate from.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { encodeMp3 } from '../sample/sample-audio-task';
import { hasFfmpeg, NO_FFMPEG } from '../testing/tagged-mp3';
import { gaplessFigures } from './encoder-gap';
import { firstFrameAt, mp3Layout } from '../../src/core/mp3-frames';

const run = promisify(execFile);

function tone(samples: number): Int16Array {
  return new Int16Array(samples).map((_, i) => Math.round(8000 * Math.sin(i / 9)));
}

/** Samples of audio frames after the Info frame, when there is one, less the encoder's silence. */
function songSamples(bytes: Uint8Array, infoFrame: boolean): number {
  const figures = gaplessFigures(bytes);
  const layout = mp3Layout(bytes)!;
  // One frame's worth of samples: the layout counts the Info frame too, though it carries none of
  // the song.
  const info = infoFrame ? layout.samples / layout.frames : 0;
  return layout.samples - info - figures.encoderDelay! - figures.encoderPadding!;
}

describe('gaplessFigures', () => {
  // At 22,050 Hz an MP3 frame holds 576 samples, so the lengths fall short of one frame, fill one
  // or five exactly, and end partway through a later one.
  it.each([1, 575, 576, 2_880, 22_050, 66_167])(
    'gives the sample encoder’s delay and padding around %i samples',
    (samples) => {
      const mp3 = encodeMp3(tone(samples));
      expect(gaplessFigures(mp3)).toMatchObject({ encoderDelay: 576, sampleRate: 22_050 });
      expect(songSamples(mp3, false)).toBe(samples);
    },
  );

  it('marks a file that records neither as not gapless, and still gives its sample rate', () => {
    const mp3 = encodeMp3(tone(4_000));
    // Cutting at the first frame drops the ID3 tag in front, which is where this encoder's gap is
    // recorded.
    const frames = mp3.subarray(firstFrameAt(mp3)!);
    expect(gaplessFigures(frames)).toEqual({
      encoderDelay: null,
      encoderPadding: null,
      sampleRate: 22_050,
    });
    // Sixteen zero bytes hold no frame header, so the sample rate is null as well.
    expect(gaplessFigures(new Uint8Array(16))).toEqual({
      encoderDelay: null,
      encoderPadding: null,
      sampleRate: null,
    });
  });

  describe.skipIf(!hasFfmpeg)('from LAME through ffmpeg', () => {
    it.each([
      [44_100, 'mono', 44_100],
      [48_000, 'stereo', 30_000],
      [24_000, 'mono', 20_001],
    ])('reads the Info frame at %i Hz %s (%i samples)', async (rate, layout, samples) => {
      const dir = await mkdtemp(join(tmpdir(), 'virelo-gap-'));
      const path = join(dir, 'tone.mp3');
      const channels = layout === 'mono' ? '1' : '2';
      const args = ['-v', 'error', '-y', '-f', 'lavfi', '-i'];
      // Two seconds is longer than any case needs (88,200 samples at 44,100 Hz); atrim then cuts
      // the tone to the exact count.
      args.push(`sine=frequency=440:sample_rate=${rate}:duration=2`, '-af');
      args.push(
        `atrim=end_sample=${samples}`,
        '-ac',
        channels,
        '-c:a',
        'libmp3lame',
        '-b:a',
        '96k',
      );
      await run('ffmpeg', [...args, path]);
      const mp3 = new Uint8Array(await readFile(path));
      expect(gaplessFigures(mp3)).toMatchObject({ encoderDelay: 576, sampleRate: rate });
      expect(songSamples(mp3, true)).toBe(samples);
    });
  });
  // Leaves a named skipped test, so a run without ffmpeg shows why the LAME cases are absent.
  if (!hasFfmpeg) it.skip(NO_FFMPEG, () => {});
});
