// The Up next entry: its edits on the player's queue.
import { service } from '../container';
import { playerControllerProvider } from './player-entries';
import { QueueCommands } from './queue-commands';

export const queueCommandsProvider = service(
  'queueCommandsProvider',
  (ref) => new QueueCommands(ref.watch(playerControllerProvider)),
);
