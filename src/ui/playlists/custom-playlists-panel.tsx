// The Playlists tab: the user's playlists, or the songs of the one chosen. The choice is a state
// cell, so the tab comes back to the same face.
import Add from '@mui/icons-material/Add';
import QueueMusic from '@mui/icons-material/QueueMusic';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useMemo, useRef } from 'react';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import type { CustomPlaylistSummary } from '../../data/database/playlist-store';
import { RecessedPanel } from '../../theme/recessed-panel';
import { useLibraryFailureReport } from '../../state/database/library-hooks';
import { useCell, useObservable, useService } from '../../state/hooks';
import { selectedCustomPlaylistProvider } from '../../state/browsing/browsing-entries';
import {
  customPlaylistsProvider,
  customPlaylistStoreProvider,
  newPlaylistIdProvider,
} from '../../state/playlists/playlist-entries';
import { LibraryList, type LibraryRowItem } from '../library/library-list';
import { KeptBadge } from '../offline/kept-badge';
import { songCountLabel } from './add-music-selection';
import { CustomPlaylistSongList } from './custom-playlist-song-list';
import { PanelHeader } from '../widgets/panel-header';
import { MutedText, PanelNotice } from '../widgets/panel-notice';
import { useOverlays } from '../widgets/overlays';

/**
 * The browser test reads this same constant, so the wording can change here without touching the
 * test.
 */
export const noPlaylistsMessage = 'Create a playlist, then add songs you want to keep together.';

export interface CustomPlaylistsPanelProps {
  /** The songs of the selected languages, not narrowed by the dock genre: what "Add music" offers. */
  readonly list: SongListRef;
}

/**
 * Follows the selection cell: with a playlist in it the panel shows that playlist's songs,
 * otherwise the list of playlists. Keying the song list by playlist id makes React mount a fresh
 * one when the choice changes, so local state of one playlist never carries over to another.
 */
export function CustomPlaylistsPanel(props: CustomPlaylistsPanelProps) {
  const [selected] = useCell(selectedCustomPlaylistProvider);
  return (
    <RecessedPanel insets={8}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {selected ? (
          <CustomPlaylistSongList key={selected.id} playlist={selected} catalogList={props.list} />
        ) : (
          <CustomPlaylistList />
        )}
      </Box>
    </RecessedPanel>
  );
}

/**
 * Tapping a row writes the cell that CustomPlaylistsPanel reads, and that write alone swaps this
 * list for the song list; no callback runs between the two.
 */
function CustomPlaylistList() {
  const playlists = useObservable(customPlaylistsProvider);
  const [, select] = useCell(selectedCustomPlaylistProvider);
  const create = useCreatePlaylist();
  // Rows are empty while loading or after a failure, but LibraryList is rendered in neither case,
  // so the "create a playlist" message cannot flash before the data arrives. The memo keeps the
  // same array until the watched value changes.
  const rows = useMemo(
    () => (playlists.status === 'data' ? playlistRows(playlists.value, select) : []),
    [playlists, select],
  );
  return (
    <>
      <PanelHeader
        title="Custom playlists"
        after={
          <Button
            startIcon={<Add />}
            onClick={create}
            aria-haspopup="dialog"
            sx={{ minHeight: 40, flex: 'none' }}
          >
            New
          </Button>
        }
      />
      <Box sx={{ height: 4, flex: 'none' }} />
      {playlists.status === 'loading' ? (
        <PanelNotice>
          <CircularProgress aria-label="Loading playlists" />
        </PanelNotice>
      ) : playlists.status === 'error' ? (
        <PanelNotice>
          <MutedText role="status">Could not load playlists.</MutedText>
        </PanelNotice>
      ) : (
        <LibraryList rows={rows} emptyMessage={noPlaylistsMessage} label="Custom playlists" />
      )}
    </>
  );
}

function playlistRows(
  playlists: readonly CustomPlaylistSummary[],
  select: (playlist: CustomPlaylistSummary) => void,
): LibraryRowItem[] {
  return playlists.map((playlist) => ({
    key: playlist.id,
    title: playlist.name,
    subtitle: songCountLabel(playlist.songCount),
    icon: <QueueMusic />,
    badge: <KeptBadge collection={{ kind: 'playlist', id: playlist.id }} />,
    // The whole summary goes into the cell, not just its id, because the panel hands it straight
    // to the song list.
    onTap: () => select(playlist),
  }));
}

/** "New": asks for a name and stores the playlist; the watched list shows it. Not selected. */
function useCreatePlaylist(): () => void {
  const store = useService(customPlaylistStoreProvider);
  const newId = useService(newPlaylistIdProvider);
  const overlays = useOverlays();
  const report = useLibraryFailureReport();
  // A ref rather than state: a second click sees the new value at once, without waiting for a
  // render.
  const busy = useRef(false);
  return () => {
    if (busy.current) return;
    busy.current = true;
    void (async () => {
      // The dialog's code is loaded on first use. A failed load rejects the same promise as a
      // failed write, so both reach the report.
      const { askPlaylistName } = await import('./playlist-name-dialog');
      const name = await askPlaylistName(overlays, 'e.g. Evening hymns');
      // A dismissed or blank dialog gives undefined, so no id is drawn and nothing is written.
      if (name) await store.createCustomPlaylist(newId(), name);
    })()
      .catch(report)
      .finally(() => {
        // Released after success, cancel and failure alike; otherwise "New" would stay dead until
        // the list is mounted again.
        busy.current = false;
      });
  };
}
