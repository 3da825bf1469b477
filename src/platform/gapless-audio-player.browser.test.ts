/*
 * Plays encoded songs in a real browser through the gapless player and judges the result by the
 * events it reports and, for the joins, by the samples of the recorded output. The playing tests
 * build a rig, open a first song, name the next as upcoming, play, and wait for a completion; most
 * then move on as the player controller would. The songs come from files in the origin's storage
 * or from the network. Rigs are gathered in one shared list and released after each test, so no
 * player sounds on into the next.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import type { GaplessFixtureSong } from '../../server/testing/gapless-fixtures';
import {
  captureOutput,
  capturedGaplessPlayer,
  joinFaults,
  type OutputCapture,
} from '../test-support/output-capture';
import type { AudioSource, PlayerState, UpcomingSong } from './audio-player';
import { mpegMediaSource } from './browser-audio-player';
import type { GaplessAudioPlayer } from './gapless-audio-player';
import { NextSongPreload } from './next-song-preload';
import { OpfsDirectory } from './opfs-directory';
import { opfsFileReader } from './opfs-file-reader';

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
  vi.restoreAllMocks();
  // Emptying the list while walking its rigs keeps a later test from releasing them again. The
  // player goes first, then the capture it plays into.
  for (const rig of rigs.splice(0)) {
    await rig.player.dispose();
    await rig.capture.close();
  }
});

/**
 * Subscribes before a song is opened, so the lists hold the reports in order from the first one.
 * Defaults are evaluated at each call, so each rig gets its own preload element, also when
 * undefined is passed to reach the interval behind it.
 */
async function newRig(
  withMediaSource = true,
  preload = new NextSongPreload(new Audio(), opfsFileReader),
  positionIntervalMs = 20,
): Promise<Rig> {
  const capture = await captureOutput();
  const player = capturedGaplessPlayer(capture, {
    withMediaSource,
    preload,
    positionIntervalMs,
    handoverMs: 400,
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
  // atob gives one character per byte, with codes 0 to 255, so the character codes are the file's
  // bytes again.
  await sink.write(Uint8Array.from(atob(song.bytesBase64), (char) => char.charCodeAt(0)));
  await sink.close();
  return { path: `${folder.path}/${name}` };
}

/**
 * The key is the song's URL even for a saved copy, so a song described twice, or from another
 * place, still counts as the same recording.
 */
function upcoming(song: GaplessFixtureSong, source: AudioSource, withFigures = true): UpcomingSong {
  const { encoderDelay, encoderPadding, sampleRate } = song;
  return {
    key: song.url,
    source,
    figures: withFigures ? { encoderDelay, encoderPadding, sampleRate } : undefined,
  };
}

async function open(player: GaplessAudioPlayer, song: UpcomingSong): Promise<void> {
  // The player takes its opens to be of the song last told, so this has to come before the open.
  player.setSong(song);
  await ('url' in song.source
    ? player.setUrl(song.source.url)
    : player.setFilePath(song.source.path));
}

/**
 * Counts the entries into `completed`, not the states: ready, completed, completed, idle,
 * completed gives 2. The first state has none before it and counts if it is completed.
 */
function completions(rig: Rig): number {
  return rig.states.filter(
    (state, i) =>
      state.processingState === 'completed' && rig.states[i - 1]?.processingState !== 'completed',
  ).length;
}

/** What the player controller does at a song's end: stop, open the next one, play. */
async function moveOn(rig: Rig, song: UpcomingSong): Promise<void> {
  // Saying that an open follows lets a song that is already joined sound on; a plain stop would
  // end the sound in the middle of the join.
  await rig.player.stop('open');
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
  // Nothing follows the second song. Left in place, the hint would name it as its own successor.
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
      // The largest change between neighbouring samples of a sine wave: amplitude 0.5 at 440 Hz
      // and 48000 samples a second gives 0.5 × 2π × 440 / 48000, about 0.029. A join that breaks
      // the wave shows as a larger step.
      const ownStep = (pair.amplitude * 2 * Math.PI * pair.toneHz) / sampleRate;
      console.info(
        `${pair.encoder} ${where}: silence ${faults.silenceSamples} samples ending at ${faults.silenceEndsAt}, step ${faults.step.toFixed(4)} (own ${ownStep.toFixed(4)})`,
      );
      // Under 5 ms of silence, which is 240 samples at 48000 a second.
      expect(faults.silenceSamples).toBeLessThan(0.005 * sampleRate);
      expect(faults.step).toBeLessThan(2 * ownStep);
      expect(rig.errors).toEqual([]);
      // Each song reports its own length.
      expect(rig.durations.at(-2)).toBeCloseTo((a.samples / a.sampleRate) * 1000, -1);
      // A precision of -1 accepts a difference of less than 5, here in milliseconds.
      expect(rig.durations.at(-1)).toBeCloseTo((b.samples / b.sampleRate) * 1000, -1);
    },
  );
});

// Puts the reason for the left-out fixtures into the test report as the name of a skipped test.
if (fixtures.skipped) it.skip(fixtures.skipped, () => {});

describe('a joined song', () => {
  const [a, b] = fixtures.pairs[0]!.songs as [GaplessFixtureSong, GaplessFixtureSong];
  // Before the first report this is -1, which fails the lower bounds below.
  const lastPosition = (rig: Rig) => rig.positions.at(-1) ?? -1;

  it('seeks within the second song and back into the first, each by its own position', async () => {
    const rig = await newRig();
    const first = upcoming(a, await sourceOf(a, 'saved'));
    const second = upcoming(b, await sourceOf(b, 'saved'));
    await open(rig.player, first);
    rig.player.setUpcoming(second);
    await rig.player.play();
    await expect.poll(() => completions(rig), { timeout: 10_000 }).toBe(1);
    await moveOn(rig, second);

    await rig.player.seek(900);
    expect(lastPosition(rig)).toBeGreaterThanOrEqual(900);
    // The upper bound leaves room for playback to move on during the seek, yet is too tight for a
    // position that still includes the first song's length.
    expect(lastPosition(rig)).toBeLessThan(1200);
    await rig.player.seek(100);
    expect(lastPosition(rig)).toBeLessThan(400);
    await expect.poll(() => lastPosition(rig)).toBeGreaterThan(150);

    // Previous: the first song opens afresh, and joins the second again at its end.
    await rig.player.stop();
    await open(rig.player, first);
    rig.player.setUpcoming(second);
    await rig.player.seek(1200);
    await rig.player.play();
    expect(lastPosition(rig)).toBeGreaterThanOrEqual(1200);
    expect(rig.durations.at(-1)).toBeCloseTo((a.samples / a.sampleRate) * 1000, -1);
    // Two in all: one from the first play of this song and one from its replay. The second song
    // was left before its end.
    await expect.poll(() => completions(rig), { timeout: 10_000 }).toBe(2);
    await moveOn(rig, second);
    await expect.poll(() => lastPosition(rig)).toBeGreaterThan(100);
    // The second song counts from its own start, not on from where the first one ended.
    expect(lastPosition(rig)).toBeLessThan(1000);
    expect(rig.errors).toEqual([]);
  });

  it('moves on as the next song’s first sample plays, not at the next position report', async () => {
    // Reports a minute apart: only the join itself can tell that the first song has ended.
    const rig = await newRig(true, undefined, 60_000);
    // The spy calls through, so playback is not changed. Set before the first open, it sees each
    // Media Source made for the songs; a single one at the end means that both shared it.
    const timelines = vi.spyOn(URL, 'createObjectURL');
    await open(rig.player, upcoming(a, await sourceOf(a, 'saved')));
    rig.player.setUpcoming(upcoming(b, await sourceOf(b, 'saved')));
    await rig.player.play();
    await expect.poll(() => completions(rig), { timeout: 10_000 }).toBe(1);
    const second = upcoming(b, await sourceOf(b, 'saved'));
    // With periodic reports a minute apart, the entry at this index is the first that the move
    // itself brings.
    const reported = rig.positions.length;
    await moveOn(rig, second);
    // Where the second song was when the join was seen: at its start, give or take a timer's lag.
    expect(rig.positions[reported]).toBeLessThan(50);
    // Joined, not opened afresh once the first song's sound had run out.
    expect(timelines.mock.calls.filter(([made]) => made instanceof MediaSource)).toHaveLength(1);
    expect(rig.durations.at(-1)).toBeCloseTo((b.samples / b.sampleRate) * 1000, -1);
    expect(rig.errors).toEqual([]);
  });

  it.each([
    ['a stop for good', undefined],
    ['a stop meant for an open', 'open' as const],
  ])('stops at the end of the first song when no open follows %s', async (_, then) => {
    const rig = await newRig();
    await open(rig.player, upcoming(a, await sourceOf(a, 'saved')));
    rig.player.setUpcoming(upcoming(b, await sourceOf(b, 'saved')));
    await rig.player.play();
    await expect.poll(() => completions(rig), { timeout: 10_000 }).toBe(1);
    await rig.player.stop(then);
    // A stop for good is over when it settles; the other waits for the open a while.
    if (then === undefined) expect(rig.states.at(-1)?.playing).toBe(false);
    // Polled because a stop meant for an open waits out the rig's 400 ms handover before it gives
    // up; five seconds is ample for that.
    await expect
      .poll(() => rig.states.at(-1), { timeout: 5_000 })
      .toEqual({ playing: false, processingState: 'idle' });
    // The last position is the first song's end, even if some of the next one sounded in the
    // meantime.
    expect(lastPosition(rig)).toBeCloseTo((a.samples / a.sampleRate) * 1000, -1);
  });
});

describe('a next song that cannot be played', () => {
  const [a] = fixtures.pairs[0]!.songs as [GaplessFixtureSong];

  // Bytes of 0x55 never contain the eleven set bits in a row that begin an MPEG audio frame, so no
  // frame can be found in them.
  it.each([
    ['a page in its place', new TextEncoder().encode('<!doctype html><p>Sign in to the Wi-Fi</p>')],
    ['no audio at all', new Uint8Array(64 * 1024).fill(0x55)],
    ['no audio in several chunks', new Uint8Array(600 * 1024).fill(0x55)],
  ])('leaves the song before it playing to its end: %s', async (_, bytes) => {
    const rig = await newRig();
    const folder = await (await OpfsDirectory.root()).directory(`gapless-bad-${Date.now()}`);
    const sink = await folder.createWriter('bad.mp3');
    await sink.write(bytes);
    await sink.close();
    await open(rig.player, upcoming(a, await sourceOf(a, 'saved')));
    // Figures are given although the file has none, since a song without them would follow by an
    // element swap instead of a join.
    rig.player.setUpcoming({
      key: 'bad',
      source: { path: `${folder.path}/bad.mp3` },
      figures: { encoderDelay: 576, encoderPadding: 1000, sampleRate: a.sampleRate },
    });
    await rig.player.play();
    await expect.poll(() => completions(rig), { timeout: 10_000 }).toBe(1);
    expect(rig.errors).toEqual([]);
    expect(rig.positions.at(-1)).toBeCloseTo((a.samples / a.sampleRate) * 1000, -1);
  });
});

describe('without Media Source', () => {
  it('is found missing when the browser hides it', () => {
    vi.stubGlobal('MediaSource', undefined);
    try {
      expect(mpegMediaSource()).toBeUndefined();
    } finally {
      // The shared clean-up restores spies, not stubbed globals, so the real one is put back here
      // even when the check fails.
      vi.unstubAllGlobals();
    }
    expect(mpegMediaSource()).toBe(MediaSource);
  });

  it('plays one song after the other by a swap, the next one loaded ahead', async () => {
    const [a, b] = fixtures.pairs[0]!.songs as [GaplessFixtureSong, GaplessFixtureSong];
    const preload = new NextSongPreload(new Audio(), opfsFileReader);
    const rig = await newRig(false, preload);
    const second = upcoming(b, { url: b.url });
    await open(rig.player, upcoming(a, { url: a.url }));
    rig.player.setUpcoming(second);
    // Checked before play: the hint alone must hand the next song to the preload.
    expect(preload.source).toEqual(second.source);
    await rig.player.play();
    await expect.poll(() => completions(rig), { timeout: 10_000 }).toBe(1);
    await moveOn(rig, second);
    await expect.poll(() => completions(rig), { timeout: 10_000 }).toBe(2);
    // One length for each song; loading the second one ahead must not report a length of its own.
    expect(rig.durations).toHaveLength(2);
    expect(rig.errors).toEqual([]);
  });
});
