// "Add to playlist" on a song found by the search: the playlist picker opens above the search,
// which stays open; a playlist that received the song is confirmed in the one message bar.
import { useCallback, useEffect, useRef } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useService } from '../../state/hooks';
import { messageBarProvider } from '../../state/message-bar/message-bar-entries';
import { useOverlays } from '../widgets/overlays';

/** The action, bound to the calling panel: no confirmation once the panel has gone. */
export function useAddToPlaylist(): (song: CatalogSong) => void {
  const messageBar = useService(messageBarProvider);
  const overlays = useOverlays();
  const mounted = useRef(false);
  const busy = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (song: CatalogSong) => {
      if (busy.current) return;
      busy.current = true;
      void import('./playlist-picker-sheet')
        .then(({ openPlaylistPicker }) => openPlaylistPicker(overlays, song))
        .then((name) => {
          if (name !== undefined && mounted.current) messageBar.show(`Added to ${name}`);
        })
        .catch(() => {})
        .finally(() => {
          busy.current = false;
        });
    },
    [messageBar, overlays],
  );
}
