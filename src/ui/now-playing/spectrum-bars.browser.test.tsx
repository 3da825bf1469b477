/*
 * Checks the bar strip through the browser's own animation objects: they run while the song plays,
 * pause when playback, page visibility or scrolling calls for it, and are gone for a song without
 * a table. One sample song serves the whole suite, while each test gets a fresh scope that is
 * disposed afterwards. The inner setup renders the strip, starts the song and waits for running
 * bars, so a test begins from that state and polls for the next one.
 */
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { spectrumProvider } from '../../state/catalog/catalog-entries';
import { testSong } from '../../test-support/test-song';
import { nowPlayingScope, type NowPlayingScope } from '../../test-support/now-playing-scope';
import { SpectrumBars } from './spectrum-bars';
import { spectrumKeyOf } from './spectrum-source';
import { sampleCatalogSongs } from '../../test-support/sample-songs';

let song: CatalogSong;
let scope: NowPlayingScope;

beforeAll(async () => {
  const songs = await sampleCatalogSongs();
  // At least one sample song must yield a spectrum key; with none, song stays undefined and the
  // setup of each test fails on it.
  song = songs.find((entry) => spectrumKeyOf(entry) !== undefined)!;
});

beforeEach(() => {
  scope = nowPlayingScope(inject('catalogBaseUrl'));
});

afterEach(async () => {
  await scope.dispose();
});

/** The play state of each bar's animation; none while fixed levels are shown. */
function barStates(): string[] {
  const strip = scope.element.querySelector('[data-testid="spectrum-bars"]')!;
  return strip.getAnimations({ subtree: true }).map((animation) => animation.playState);
}

/**
 * Twenty is the number of animations under the strip, not the 12 levels; the comparison also fails
 * when one is missing or extra.
 */
const allRunning = new Array<string>(20).fill('running');
const allPaused = new Array<string>(20).fill('paused');

describe('the spectrum bars of a playing song', () => {
  beforeEach(async () => {
    scope.render(<SpectrumBars song={song} height={26} />);
    await scope.player.playSong(song, [song]);
    scope.audio.emitDuration(song.durationMs ?? 60_000);
    // Until the lookup holds data the strip shows the fixed loading pattern, which has no
    // animations, so the position is sent only afterwards.
    await expect
      .poll(() => scope.container.peekKeyed(spectrumProvider, spectrumKeyOf(song)!).status, {
        timeout: 10_000,
      })
      .toBe('data');
    act(() => scope.audio.emitPosition(1000));
    await expect.poll(barStates).toEqual(allRunning);
  });

  it('stand still while paused, and move on when played again', async () => {
    await act(() => scope.player.toggle());
    await expect.poll(barStates).toEqual(allPaused);
    await act(() => scope.player.toggle());
    await expect.poll(barStates).toEqual(allRunning);
  });

  it('stand still while the page is hidden, and move on when it is shown', async () => {
    act(() => scope.visibility.set(false));
    await expect.poll(barStates).toEqual(allPaused);
    act(() => scope.visibility.set(true));
    await expect.poll(barStates).toEqual(allRunning);
  });

  it('stand still while scrolled off-screen, and move on when back', async () => {
    const { style } = scope.element;
    // Fixed positioning ties the offset to the viewport, so -2000px is off-screen however the page
    // is laid out.
    style.position = 'fixed';
    style.top = '-2000px';
    await expect.poll(barStates).toEqual(allPaused);
    style.top = '0';
    await expect.poll(barStates).toEqual(allRunning);
  });

  it('give way to a fixed pattern for a song without a table', async () => {
    // Without a key the strip renders the plain pattern row in place of the table's, and the
    // running animations leave with it.
    const plain = testSong('plain', { spectrumAvailable: false });
    scope.render(<SpectrumBars song={plain} height={26} />);
    await expect.poll(barStates).toEqual([]);
  });
});
