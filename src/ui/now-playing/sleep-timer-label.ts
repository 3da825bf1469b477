// The sleep timer's time left as the timer panel and the More tab's entry show it.
import type { SleepTimerState } from '../../state/sleep-timer/sleep-timer-state';
import { time } from '../widgets/time-format';

export const endsWithThisSong = 'Ends with this song';

/** "" with no timer, "Ends with this song" for a timer to the song's end, else m:ss. */
export function sleepTimerLabel(state: SleepTimerState): string {
  if (state.remaining === undefined) return '';
  if (state.endsWithCurrentSong) return endsWithThisSong;
  return time(state.remaining);
}

/** The More tab entry's subtitle. */
export function sleepTimerSubtitle(state: SleepTimerState): string {
  return state.isActive ? `${sleepTimerLabel(state)} remaining` : 'Stop playback automatically';
}
