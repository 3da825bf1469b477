// One song menu for a whole list: its rows (and their "Song actions" buttons) ask the scope to
// open it for their song, so a row costs no menu of its own. What the menu does is bound here:
// the queue, the playlist picker, and the album and artist views.
import {
  createContext,
  useCallback,
  useContext,
  useId,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useHolder, useService } from '../../state/hooks';
import { messageBarProvider } from '../../state/message-bar/message-bar-entries';
import { playerControllerProvider } from '../../state/player/player-entries';
import { useGoToGroup } from '../browse/go-to-group';
import type { MenuPlace } from '../widgets/row-menu-gestures';
import { useAddToPlaylist } from './add-to-playlist';
import { SongMenu, songMenuItems, type SongMenuActions } from './song-menu';

export type OpenSongMenu = (song: CatalogSong, place: MenuPlace) => void;

/** The menu shown now, for the one button that opened it to say so. */
export interface ShownSongMenu {
  readonly menuId: string;
  readonly songId: string | undefined;
}

// Two contexts: the opener never changes, so the rows that only open the menu never redraw.
const OpenerContext = createContext<OpenSongMenu | undefined>(undefined);
const ShownContext = createContext<ShownSongMenu>({ menuId: '', songId: undefined });

export function useOpenSongMenu(): OpenSongMenu | undefined {
  return useContext(OpenerContext);
}

export function useShownSongMenu(): ShownSongMenu {
  return useContext(ShownContext);
}

interface Shown {
  readonly song: CatalogSong;
  readonly place: MenuPlace;
  readonly open: boolean;
}

export function SongMenuScope(props: {
  /** Runs before a "Go to" leaves the list for another view (a dialog closes). */
  readonly onLeave: () => void;
  readonly children: ReactNode;
}) {
  const { onLeave } = props;
  const [shown, setShown] = useState<Shown | undefined>();
  const menuId = useId();
  const actions = useSongMenuActions(onLeave);
  const open = useCallback<OpenSongMenu>(
    (song, place) => setShown({ song, place, open: true }),
    [],
  );
  const close = useCallback(() => setShown((now) => now && { ...now, open: false }), []);
  const openSongId = shown?.open ? shown.song.id : undefined;
  const state = useMemo(() => ({ menuId, songId: openSongId }), [menuId, openSongId]);
  return (
    <OpenerContext.Provider value={open}>
      <ShownContext.Provider value={state}>
        {props.children}
        {shown && (
          <SongMenu
            // A menu for another song starts with its submenu closed.
            key={shown.song.id}
            id={menuId}
            song={shown.song}
            open={shown.open}
            place={shown.place}
            items={songMenuItems(shown.song, actions)}
            onClose={close}
          />
        )}
      </ShownContext.Provider>
    </OpenerContext.Provider>
  );
}

function useSongMenuActions(onLeave: () => void): SongMenuActions {
  const player = useHolder(playerControllerProvider);
  const bar = useService(messageBarProvider);
  const addToPlaylist = useAddToPlaylist();
  const goTo = useGoToGroup();
  return useMemo(
    () => ({
      playNext(song) {
        player.editQueue((queue) => queue.playNext(song));
        bar.show('Will play next.');
      },
      addToQueue(song) {
        player.editQueue((queue) => queue.addToQueue(song));
        bar.show('Added to the queue.');
      },
      addToPlaylist,
      goToAlbum(album, song) {
        onLeave();
        goTo.album(album, song);
      },
      goToArtist(name, song) {
        onLeave();
        goTo.artist(name, song);
      },
    }),
    [player, bar, addToPlaylist, goTo, onLeave],
  );
}
