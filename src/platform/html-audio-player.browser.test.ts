/*
 * Runs the audio players in a real browser, against real media elements, files and audio contexts.
 * One suite goes through both adapters in turn, so a behaviour checked there must hold whether or
 * not the gapless player sits in front of the single-element one. Tests subscribe to a player's
 * streams before opening a source, let the streams fill plain arrays, then poll or compare those
 * arrays. A second suite measures the sound itself by putting an analyser between the player and
 * the output. Players and object URLs are gathered in shared lists that are emptied after each
 * test.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import type { AudioPlayer, PlayerState } from './audio-player';
import { GaplessAudioPlayer } from './gapless-audio-player';
import { HtmlAudioPlayer } from './html-audio-player';
import { NextSongPreload } from './next-song-preload';
import { OpfsDirectory } from './opfs-directory';
import { opfsFileReader } from './opfs-file-reader';
import { alwaysVisible, type PageVisibility } from './page-visibility';
import { SwitchableVisibility } from '../test-support/switchable-visibility';
import { sampleCatalogSongs } from '../test-support/sample-songs';

/** A mono 16-bit PCM WAV of a quiet tone. */
function toneWav(seconds: number, sampleRate = 8000): Blob {
  // Two bytes per sample after a 44-byte header: 1.2 seconds at 8000 Hz is 9600 samples, so 19,200
  // bytes of data and a buffer of 19,244.
  const samples = Math.round(seconds * sampleRate);
  const buffer = new ArrayBuffer(44 + samples * 2);
  const view = new DataView(buffer);
  // Writes one byte per character, which suits the ASCII chunk names of a WAV header.
  const text = (offset: number, value: string) =>
    [...value].forEach((char, i) => view.setUint8(offset + i, char.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, hence 36 rather than 44. WAV numbers are
  // little-endian, and DataView writes big-endian unless told otherwise by the last argument.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  // Bytes per second, then bytes per sample frame below: with one channel of 16 bits a frame is 2
  // bytes, so 8000 Hz gives 16,000.
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    view.setInt16(
      44 + i * 2,
      Math.round(Math.sin((i / sampleRate) * 2 * Math.PI * 440) * 2000),
      true,
    );
  }
  return new Blob([buffer], { type: 'audio/wav' });
}

interface Recording {
  positions: number[];
  durations: number[];
  states: PlayerState[];
  errors: Error[];
  stop(): void;
}

function record(player: AudioPlayer): Recording {
  const recording: Omit<Recording, 'stop'> = {
    positions: [],
    durations: [],
    states: [],
    errors: [],
  };
  const subscriptions = [
    player.positionStream.subscribe((value) => recording.positions.push(value)),
    player.durationStream.subscribe((value) => recording.durations.push(value)),
    player.playerStateStream.subscribe((value) => recording.states.push(value)),
    player.errorStream.subscribe((value) => recording.errors.push(value)),
  ];
  // The spread copies references to the arrays, not their contents, so values pushed later still
  // show in the returned recording.
  return { ...recording, stop: () => subscriptions.forEach((unsubscribe) => unsubscribe()) };
}

/**
 * Looks through the whole history, not just the latest state, so a completed state is found even
 * if another has followed it.
 */
function completed(recording: Recording): Promise<void> {
  return expect
    .poll(() => recording.states.some((state) => state.processingState === 'completed'), {
      timeout: 10_000,
    })
    .toBe(true);
}

const players: AudioPlayer[] = [];
const urls: string[] = [];

/** The contract holds for either adapter; the gapless one plays a song without figures itself. */
const adapters: {
  name: string;
  wrap: (inner: HtmlAudioPlayer, element: HTMLAudioElement) => AudioPlayer;
}[] = [
  { name: 'HtmlAudioPlayer', wrap: (inner) => inner },
  {
    name: 'GaplessAudioPlayer',
    // The suite never calls setSong, so the gapless player finds no figures at each open and hands
    // the source to the inner player over the same element.
    wrap: (inner, element) =>
      new GaplessAudioPlayer({
        element,
        inner,
        mediaSource: globalThis.MediaSource,
        readFile: opfsFileReader,
        // Wrapped so that fetch is called on its own: called as a property of an options object it
        // would get the wrong receiver and throw.
        fetchRange: (url, init) => fetch(url, init),
        preload: new NextSongPreload(new Audio(), opfsFileReader),
        handoverMs: 1500,
      }),
  },
];
function blobUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  urls.push(url);
  return url;
}

afterEach(async () => {
  // Taking the items out with splice leaves the list empty for the next test. Players are disposed
  // of before the URLs they may still be reading are revoked.
  await Promise.all(players.splice(0).map((player) => player.dispose()));
  urls.splice(0).forEach((url) => URL.revokeObjectURL(url));
});

describe.each(adapters)('$name', ({ wrap }) => {
  /** The app's set-up, with the element given when the test watches it. */
  function newPlayer(
    element: HTMLAudioElement = new Audio(),
    visibility: PageVisibility = alwaysVisible,
  ): AudioPlayer {
    const inner = new HtmlAudioPlayer({
      element,
      createAudioContext: () => new AudioContext(),
      readFile: opfsFileReader,
      positionIntervalMs: 50,
      visibility,
    });
    const player = wrap(inner, element);
    players.push(player);
    return player;
  }

  it('plays a network source: duration known, positions every tick, the end reported', async () => {
    const player = newPlayer();
    const recording = record(player);
    await player.setUrl(blobUrl(toneWav(1.2)));
    // A precision of -1 accepts a difference of less than 5 ms.
    expect(recording.durations.at(-1)).toBeCloseTo(1200, -1);
    await player.play();
    await completed(recording);

    // At 50 ms a tick, 1.2 seconds gives about 24 reports, while updates every 250 ms would give
    // about 5; asking for more than 12 tells the two apart.
    const advancing = recording.positions.filter((value) => value > 0);
    // The element's own time updates come about every 250 ms; the ticker fills the gaps.
    expect(advancing.length).toBeGreaterThan(12);
    // No two reports in a row may be equal, though a value may come back later.
    expect(
      recording.positions.every((value, i) => i === 0 || value !== recording.positions[i - 1]),
    ).toBe(true);
    expect(recording.states.at(-1)).toEqual({ playing: false, processingState: 'completed' });
    expect(recording.states.some((state) => state.processingState === 'loading')).toBe(true);
    expect(recording.errors).toEqual([]);
  });

  it('ticks only while the song plays with the page shown; hidden, its own updates go on', async () => {
    // Only the intervals are fake: the count of those pending says whether the ticker runs.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const visibility = new SwitchableVisibility();
      const player = newPlayer(new Audio(), visibility);
      const recording = record(player);
      await player.setUrl(blobUrl(toneWav(5)));
      expect(vi.getTimerCount()).toBe(0);
      await player.play();
      await expect.poll(() => recording.states.at(-1)?.playing).toBe(true);
      expect(vi.getTimerCount()).toBe(1);

      visibility.set(false);
      expect(vi.getTimerCount()).toBe(0);
      const hiddenAt = recording.positions.length;
      // With no interval pending, a new position can only come from the element's own time
      // updates.
      await expect.poll(() => recording.positions.length).toBeGreaterThan(hiddenAt);
      visibility.set(true);
      expect(vi.getTimerCount()).toBe(1);

      await player.pause();
      await expect.poll(() => recording.states.at(-1)?.playing).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an assertion fails, or later tests would run with intervals that never
      // fire.
      vi.useRealTimers();
    }
  });

  it('plays an MP3 from the catalogue server to its end', async () => {
    const id = (await sampleCatalogSongs())[0]?.id ?? '';
    const player = newPlayer();
    const recording = record(player);
    await player.setUrl(`${inject('catalogBaseUrl')}/api/v1/songs/${id}/playback`);
    const duration = recording.durations.at(-1) ?? 0;
    expect(duration).toBeGreaterThan(1000);
    // Starts 600 ms before the end, so the song is not played in full.
    await player.seek(duration - 600);
    await player.play();
    await completed(recording);
    expect(recording.positions.filter((value) => value > duration - 600).length).toBeGreaterThan(2);
    expect(recording.errors).toEqual([]);
  });

  it('plays a file stored in the private file system', async () => {
    const folder = await (await OpfsDirectory.root()).directory(`audio-player-${Date.now()}`);
    const sink = await folder.createWriter('tone.m4a');
    // The bytes are WAV although the name ends in .m4a, so the file has to play without its
    // extension matching its content.
    await sink.write(new Uint8Array(await toneWav(0.6).arrayBuffer()));
    await sink.close();

    const player = newPlayer();
    const recording = record(player);
    await player.setFilePath(`${folder.path}/tone.m4a`);
    await player.play();
    await completed(recording);
    expect(recording.durations.at(-1)).toBeCloseTo(600, -1);
  });

  it('revokes the object URL of a file when another source replaces it', async () => {
    const folder = await (await OpfsDirectory.root()).directory(`audio-player-${Date.now()}`);
    const sink = await folder.createWriter('a.m4a');
    await sink.write(new Uint8Array(await toneWav(0.3).arrayBuffer()));
    await sink.close();
    const element = new Audio();
    const player = newPlayer(element);
    await player.setFilePath(`${folder.path}/a.m4a`);
    // Read before the next open, which replaces the element's source.
    const fileUrl = element.src;
    expect(fileUrl.startsWith('blob:')).toBe(true);
    await player.setUrl(blobUrl(toneWav(0.3)));
    // Fetching a revoked object URL fails, so the rejection shows that the first file's URL was
    // released.
    await expect(fetch(fileUrl)).rejects.toThrow();
  });

  it('reports the length of each new source, even one equal to the last', async () => {
    const player = newPlayer();
    const recording = record(player);
    await player.setUrl(blobUrl(toneWav(0.5)));
    await player.setUrl(blobUrl(toneWav(0.5)));
    // Both lengths are the same, and a stream that skips repeated values would swallow the second
    // unless it forgets the first at each open.
    expect(recording.durations).toHaveLength(2);
  });

  it('rejects an open of something that is not audio, without reporting it twice', async () => {
    const player = newPlayer();
    const recording = record(player);
    // The pattern asks for an error message with at least one visible character.
    await expect(player.setUrl(blobUrl(new Blob(['not audio'])))).rejects.toThrow(/\S/);
    expect(recording.errors).toEqual([]);
  });

  it('after stop keeps the source: play starts it again where it stopped', async () => {
    const player = newPlayer();
    const recording = record(player);
    await player.setUrl(blobUrl(toneWav(3)));
    await player.seek(1500);
    await player.stop();
    expect(recording.states.at(-1)).toEqual({ playing: false, processingState: 'idle' });
    expect(recording.positions.at(-1)).toBeCloseTo(1500, -1);
    await player.play();
    expect(recording.states.at(-1)?.playing).toBe(true);
    // Allows 10 ms below the 1500 it stopped at, and sets no upper limit because playback may
    // already have moved on.
    expect(recording.positions.at(-1)).toBeGreaterThanOrEqual(1490);
  });

  it('reports volume changes and stops listening on dispose', async () => {
    const element = new Audio();
    const player = newPlayer(element);
    const volumes: number[] = [];
    player.volumeStream.subscribe((value) => volumes.push(value));
    const recording = record(player);
    await player.setVolume(0.25);
    await expect.poll(() => volumes).toEqual([0.25]);

    // The player stays in the shared list, so it is disposed of again after the test; dispose has
    // to bear a second call.
    await player.dispose();
    const counts = [recording.positions.length, recording.states.length];
    // Events sent by hand would reach any listener still attached and lengthen the arrays.
    element.dispatchEvent(new Event('playing'));
    element.dispatchEvent(new Event('volumechange'));
    expect([recording.positions.length, recording.states.length]).toEqual(counts);
    expect(volumes).toEqual([0.25]);
  });
});

describe('the loudness stage', () => {
  /** The app's context, with an analyser tapped in before the output to hear what plays. */
  function tappedContext() {
    const context = new AudioContext();
    const tap = context.createAnalyser();
    tap.fftSize = 2048;
    tap.connect(context.destination);
    const stage = {
      // A getter, so the player sees the context's state as it changes; a plain property would
      // keep the value from when the object was built.
      get state() {
        return context.state;
      },
      resume: () => context.resume(),
      createMediaElementSource: (element: HTMLMediaElement) =>
        context.createMediaElementSource(element),
      createGain: () => context.createGain(),
      destination: tap,
    };
    const peak = () => {
      // Holds the latest 2048 samples, about 43 ms at 48 kHz, which spans many cycles of a 440 Hz
      // tone and so includes its peak.
      const samples = new Float32Array(tap.fftSize);
      tap.getFloatTimeDomainData(samples);
      return samples.reduce((largest, sample) => Math.max(largest, Math.abs(sample)), 0);
    };
    return { stage, peak, close: () => context.close() };
  }

  it('plays the element through its gain once the context runs, at the level set', async () => {
    const tapped = tappedContext();
    const player = new HtmlAudioPlayer({
      element: new Audio(),
      createAudioContext: () => tapped.stage,
      readFile: opfsFileReader,
      positionIntervalMs: 50,
      visibility: alwaysVisible,
    });
    players.push(player);
    try {
      await player.setUrl(blobUrl(toneWav(20)));
      await player.setLevel(1);
      await player.play();
      // The tone's peak is 2000 / 32768 (about 0.06) at its own level.
      await vi.waitFor(() => expect(tapped.peak()).toBeGreaterThan(0.04), { timeout: 10_000 });
      await player.setLevel(0.25);
      // Retried because the analyser's window can still hold samples from before the change. A
      // quarter of 0.061 is about 0.015, inside the bounds; the lower one rules out silence.
      await vi.waitFor(() => {
        const level = tapped.peak();
        expect(level).toBeGreaterThan(0.005);
        expect(level).toBeLessThan(0.02);
      });
      await player.setLevel(0);
      // Not a level: it plays at its own again, never silenced by a bad figure.
      await vi.waitFor(() => expect(tapped.peak()).toBeGreaterThan(0.04));
    } finally {
      // The player is stopped while its context is still open, and the context is closed here even
      // when an assertion has failed.
      await player.stop();
      await tapped.close();
    }
  });
});
