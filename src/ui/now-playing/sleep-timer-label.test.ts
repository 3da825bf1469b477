/*
 * Runs a table of timer states through both text functions, so each row pins the panel's label and
 * the More entry's subtitle for the same state.
 */
import { describe, expect, it } from 'vitest';
import { SleepTimerState } from '../../state/sleep-timer/sleep-timer-state';
import { sleepTimerLabel, sleepTimerSubtitle } from './sleep-timer-label';

const left = (remaining: number) => SleepTimerState.inactive.copyWith({ remaining });

describe('sleepTimerLabel', () => {
  // Part seconds are dropped, so 9,999 ms reads 0:09, and an hour stays in minutes as 60:00. The
  // last row has both a time left and the song-end flag, and the flag wins.
  it.each([
    [SleepTimerState.inactive, '', 'Stop playback automatically'],
    [left(65_000), '1:05', '1:05 remaining'],
    [left(3_600_000), '60:00', '60:00 remaining'],
    [left(9_999), '0:09', '0:09 remaining'],
    [
      new SleepTimerState({ remaining: 130_000, endsWithCurrentSong: true }),
      'Ends with this song',
      'Ends with this song remaining',
    ],
  ])('%j reads "%s", the More entry "%s"', (state, label, subtitle) => {
    expect(sleepTimerLabel(state)).toBe(label);
    expect(sleepTimerSubtitle(state)).toBe(subtitle);
  });
});
