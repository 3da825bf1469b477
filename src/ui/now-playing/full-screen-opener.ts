// Opens the full-screen now playing, its code fetched the first time; a second touch while it
// opens or is open does nothing.
import { useCallback, useRef } from 'react';
import { useOverlays } from '../widgets/overlays';

export function useOpenFullScreenNowPlaying(): () => void {
  const overlays = useOverlays();
  const open = useRef(false);
  return useCallback(() => {
    if (open.current) return;
    open.current = true;
    void import('./full-screen-now-playing')
      .then((module) => module.showFullScreenNowPlaying(overlays))
      .catch(() => {})
      .finally(() => {
        open.current = false;
      });
  }, [overlays]);
}
