// Offers a waiting new version through the message bar, never while a song plays.
import { useEffect, useRef } from 'react';
import { useHolder, useService } from '../../state/hooks';
import { useAppUpdateReady } from '../../state/app-update/app-update-hooks';
import { usePlayerIsPlaying } from '../../state/player/player-hooks';
import { appUpdateProvider } from '../../state/app-update/app-update-entries';
import { messageBarProvider } from '../../state/message-bar/message-bar-entries';
import { playerControllerProvider } from '../../state/player/player-entries';

export const updateReadyText = 'A new version is ready.';

export function useUpdateOffer(): void {
  const updates = useHolder(appUpdateProvider);
  const ready = useAppUpdateReady();
  const playing = usePlayerIsPlaying();
  const player = useHolder(playerControllerProvider);
  const messageBar = useService(messageBarProvider);
  const offered = useRef(false);
  useEffect(() => {
    if (!ready || playing || offered.current) return;
    offered.current = true;
    messageBar.show(updateReadyText, {
      label: 'Reload',
      run: () => {
        // A song started since the offer: wait until it is paused or over.
        if (!player.state.isPlaying) updates.apply();
        else offered.current = false;
      },
    });
  }, [ready, playing, messageBar, updates, player]);
}
