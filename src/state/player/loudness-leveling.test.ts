/*
 * Checks the levelling arithmetic on its own, then the object that applies it. The second part
 * puts player state and the setting in holders the test can change, and reads the resulting gains
 * from the scripted player's calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testSong } from '../../test-support/test-song';
import { ScriptedAudioPlayer } from '../../test-support/scripted-audio-player';
import { StateHolder } from '../state-holder';
import { dbToGain, levellingDb, LoudnessLeveling } from './loudness-leveling';
import { PlayerViewState } from './player-view-state';

describe('the levelling gain', () => {
  // Columns are loudness, true peak and the expected change in dB. For -20 and -3, the target asks
  // for -14 + 20 = 6 dB but the peak leaves only -1 + 3 = 2, so the result is 2. With a peak of
  // 0.3 the room would be -1.3, which is held at 0.
  it.each<[string, number | null, number | null, number]>([
    ['a quiet song is raised to the target', -20, -9, 6],
    ['a loud one lowered', -8, 0.5, -6],
    ['raised only as far as its true peak allows, less 1 dB', -20, -3, 2],
    ['never lowered by a peak already over the ceiling', -20, 0.3, 0],
    ['lowered whatever its peak', -10, null, -4],
    ['not raised without a true peak', -20, null, 0],
    ['at the target, unchanged', -14, -2, 0],
    ['without figures, unchanged', null, null, 0],
  ])('%s', (_case, loudnessLufs, truePeakDbfs, expectedDb) => {
    expect(levellingDb({ loudnessLufs, truePeakDbfs })).toBeCloseTo(expectedDb, 9);
  });

  it('converts decibels to a linear gain', () => {
    expect(dbToGain(0)).toBe(1);
    expect(dbToGain(6)).toBeCloseTo(1.9953, 4);
    expect(dbToGain(-20)).toBeCloseTo(0.1, 9);
  });
});

class Cell<S> extends StateHolder<S> {
  constructor(state: S) {
    super(state);
  }

  set(state: S): void {
    this.setState(state);
  }
}

describe('levelling as songs play', () => {
  const disposers: (() => void)[] = [];
  // Splicing empties the list as it is run, so no disposer is called again after a later test.
  afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));

  it('sets the level of each song, and 1 with the setting off or without a song', () => {
    const player = new Cell(new PlayerViewState());
    const setting = new Cell(true);
    const audio = new ScriptedAudioPlayer();
    const leveling = new LoudnessLeveling({ player, audio, setting });
    disposers.push(() => leveling.dispose());
    const levels = () => audio.calls.filter((call) => call.startsWith('setLevel'));

    player.set(
      player.state.copyWith({ song: testSong('quiet', { loudnessLufs: -20, truePeakDbfs: -9 }) }),
    );
    // The position moving on changes nothing.
    player.set(player.state.copyWith({ position: 1000 }));
    setting.set(false);
    setting.set(true);
    player.set(player.state.copyWith({ song: testSong('old catalogue') }));
    // The leading 1 comes from the constructor, before any song. The position change gives the
    // same gain and is not sent again, so five calls remain. The last song yields 0 dB, which is a
    // gain of exactly 1.
    expect(levels()).toEqual([
      'setLevel 1',
      `setLevel ${dbToGain(6)}`,
      'setLevel 1',
      `setLevel ${dbToGain(6)}`,
      'setLevel 1',
    ]);
  });
});
