// Up next's view of the player: replaced only when the queue or the order changes, never on a
// position update.
import { useHolderState } from '../hooks';
import { playerControllerProvider } from './player-entries';
import { sameUpNext, UpNextView } from './up-next-view';

export function useUpNext(): UpNextView {
  return useHolderState(
    playerControllerProvider,
    (state) => new UpNextView(state.playQueue, state.playbackMode),
    sameUpNext,
  );
}
