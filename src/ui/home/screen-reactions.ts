// The screen's reactions as a whole: remembered browsing state, player errors, network activation.
import { useEffect } from 'react';
import { useContainer, useHolder, useService } from '../../state/hooks';
import { browsingPreferencesProvider } from '../../state/browsing/browsing-entries';
import { catalogControllerProvider } from '../../state/catalog/catalog-entries';
import { messageBarProvider } from '../../state/message-bar/message-bar-entries';
import { playerControllerProvider } from '../../state/player/player-entries';
import { persistBrowsingState, restoreBrowsingState } from './browsing-state';

/** Restores the browsing state once, then remembers every change of it. */
export function useRememberedBrowsingState(): void {
  const container = useContainer();
  const obtain = useService(browsingPreferencesProvider);
  useEffect(() => {
    let mounted = true;
    // Set from creation until restoring has finished, so restoring never writes back.
    let restoring = true;
    const stop = persistBrowsingState(container, obtain, () => restoring);
    restoreBrowsingState(container, obtain, () => mounted).then(
      (restored) => {
        if (restored) restoring = false;
      },
      // Without a preference store nothing is restored, and nothing is written either.
      () => {},
    );
    return () => {
      mounted = false;
      stop();
    };
  }, [container, obtain]);
}

/** A new player error message, different from the previous state's, replaces the message bar. */
export function usePlayerErrorMessages(): void {
  const player = useHolder(playerControllerProvider);
  const messageBar = useService(messageBarProvider);
  useEffect(() => {
    let previous = player.state.errorMessage;
    return player.subscribe((state) => {
      const message = state.errorMessage;
      if (message && message !== previous) messageBar.show(message);
      previous = message;
    });
  }, [player, messageBar]);
}

/** Activates the network after the first frame; returns the pointer-down handler doing it again. */
export function useNetworkActivation(): () => void {
  const catalog = useHolder(catalogControllerProvider);
  useEffect(() => {
    const frame = requestAnimationFrame(() => catalog.activateNetwork());
    return () => cancelAnimationFrame(frame);
  }, [catalog]);
  return () => catalog.activateNetwork();
}
