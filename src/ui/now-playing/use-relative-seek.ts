// Seeks relative to where the last seek asked to go while that seek is still under way, so quick
// presses of a key or a button add up instead of each starting from the same stale position.
import { useCallback, useRef } from 'react';
import type { PlayerController } from '../../state/player/player-controller';

type RelativeSeek = (target: (from: number) => number) => void;

export function useRelativeSeek(player: PlayerController): RelativeSeek {
  const pending = useRef<number | undefined>(undefined);
  return useCallback(
    (target) => {
      const next = target(pending.current ?? player.state.position);
      pending.current = next;
      player
        .seek(next)
        .catch(() => {})
        .finally(() => {
          if (pending.current === next) pending.current = undefined;
        });
    },
    [player],
  );
}
