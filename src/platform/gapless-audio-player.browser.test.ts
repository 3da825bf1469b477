import { afterEach, describe, expect, inject, it } from 'vitest';
import type { GaplessFixtureSong } from '../../server/testing/gapless-fixtures';
import { captureOutput, joinFaults, type OutputCapture } from '../test-support/output-capture';
import type { AudioSource, PlayerState, UpcomingSong } from './audio-player';
import { mpegMediaSource } from './browser-audio-player';
import { GaplessAudioPlayer } from './gapless-audio-player';
import { HtmlAudioPlayer } from './html-audio-player';
import { NextSongPreload } from './next-song-preload';
import { OpfsDirectory } from './opfs-directory';
import { opfsFileReader } from './opfs-file-reader';
import { alwaysVisible } from './page-visibility';

const fixtures = inject('gaplessFixtures');

interface Rig {
  readonly player: GaplessAudioPlayer;
  readonly capture: OutputCapture;
  readonly states: PlayerState[];
  readonly positions: number[];
  readonly durations: number[];
  readonly errors: Error[];
}

const rigs: Rig[] = [];
afterEach(async () => {
  for (const rig of rigs.splice(0)) {
    await rig.player.dispose();
    await rig.capture.close();
  }
});

async function newRig(mediaSource = mpegMediaSource()): Promise<Rig> {
  const capture = await captureOutput();
  const element = new Audio();
  const player = new GaplessAudioPlayer({
    element,
    inner: new HtmlAudioPlayer({
      element,
      createAudioContext: () => capture.context,
      readFile: opfsFileReader,
      positionIntervalMs: 20,
      visibility: alwaysVisible,
    }),
    mediaSource,
    readFile: opfsFileReader,
    fetchRange: (url, init) => fetch(url, init),
    preload: new NextSongPreload(new Audio(), opfsFileReader),
    handoverMs: 1500,
  });
  const rig: Rig = { player, capture, states: [], positions: [], durations: [], errors: [] };
  player.playerStateStream.subscribe((state) => rig.states.push(state));
  player.positionStream.subscribe((ms) => rig.positions.push(ms));
  player.durationStream.subscribe((ms) => rig.durations.push(ms));
  player.errorStream.subscribe((error) => rig.errors.push(error));
  rigs.push(rig);
  return rig;
}

type Where = 'saved' | 'streamed';

async function sourceOf(song: GaplessFixtureSong, where: Where): Promise<AudioSource> {
  if (where === 'streamed') return { url: song.url };
  const folder = await (await OpfsDirectory.root()).directory(`gapless-${Date.now()}`);
  const name = song.url.split('/').at(-1)!;
  const sink = await folder.createWriter(name);
  await sink.write(Uint8Array.from(atob(song.bytesBase64), (char) => char.charCodeAt(0)));
  await sink.close();
  return { path: `${folder.path}/${name}` };
}

function upcoming(song: GaplessFixtureSong, source: AudioSource, withFigures = true): UpcomingSong {
  const { encoderDelay, encoderPadding, sampleRate } = song;
  return {
    key: song.url,
    source,
    figures: withFigures ? { encoderDelay, encoderPadding, sampleRate } : undefined,
  };
}

async function open(player: GaplessAudioPlayer, song: UpcomingSong): Promise<void> {
  player.setSong(song);
  await ('url' in song.source
    ? player.setUrl(song.source.url)
    : player.setFilePath(song.source.path));
}

function completions(rig: Rig): number {
  return rig.states.filter(
    (state, i) =>
      state.processingState === 'completed' && rig.states[i - 1]?.processingState !== 'completed',
  ).length;
}

/** What the player controller does at a song's end: stop, open the next one, play. */
async function moveOn(rig: Rig, song: UpcomingSong): Promise<void> {
  await rig.player.stop();
  await open(rig.player, song);
  await rig.player.play();
}

/** Plays the pair as the player would, to the end of the second song. */
async function playPair(rig: Rig, first: UpcomingSong, second: UpcomingSong): Promise<void> {
  await open(rig.player, first);
  rig.player.setUpcoming(second);
  await rig.player.play();
  await expect.poll(() => completions(rig), { timeout: 10_000 }).toBe(1);
  await moveOn(rig, second);
  rig.player.setUpcoming(undefined);
  await expect.poll(() => completions(rig), { timeout: 10_000 }).toBe(2);
}

describe.each(fixtures.pairs)('joins two songs of one tone ($encoder)', (pair) => {
  const [a, b] = pair.songs as [GaplessFixtureSong, GaplessFixtureSong];

  it.each<Where>(['saved', 'streamed'])(
    'from %s copies, with no silence and no step beyond the tone’s own',
    async (where) => {
      const rig = await newRig();
      await playPair(
        rig,
        upcoming(a, await sourceOf(a, where)),
        upcoming(b, await sourceOf(b, where)),
      );
      const { sampleRate } = rig.capture;
      const faults = joinFaults(rig.capture.samples(), Math.round(0.05 * sampleRate));
      const ownStep = (pair.amplitude * 2 * Math.PI * pair.toneHz) / sampleRate;
      console.info(
        `${pair.encoder} ${where}: silence ${faults.silenceSamples} samples ending at ${faults.silenceEndsAt}, step ${faults.step.toFixed(4)} (own ${ownStep.toFixed(4)})`,
      );
      expect(faults.silenceSamples).toBeLessThan(0.005 * sampleRate);
      expect(faults.step).toBeLessThan(2 * ownStep);
      expect(rig.errors).toEqual([]);
      // Each song reports its own length.
      expect(rig.durations.at(-2)).toBeCloseTo((a.samples / a.sampleRate) * 1000, -1);
      expect(rig.durations.at(-1)).toBeCloseTo((b.samples / b.sampleRate) * 1000, -1);
    },
  );
});
