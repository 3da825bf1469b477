// The sleep timer, which stops the player when its time is up.
import { SleepTimerController } from './sleep-timer-controller';
import { SleepTimerState } from './sleep-timer-state';
import { stateHolder } from '../container';
import { playerControllerProvider } from '../player/player-entries';

export const sleepTimerProvider = stateHolder(
  'sleepTimerProvider',
  (ref) =>
    new SleepTimerController(() => ref.read(playerControllerProvider), SleepTimerState.inactive),
);
