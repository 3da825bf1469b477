// The songs of the chosen playlist, played like any song list: a touch plays the song with the
// playlist's songs, in order, as the queue. "Manage" opens the details sheet.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import type { CustomPlaylistSummary } from '../../data/database/playlist-store';
import { useCell, useKeyed } from '../../state/hooks';
import { selectedCustomPlaylistProvider } from '../../state/browsing/browsing-entries';
import { customPlaylistSongsProvider } from '../../state/playlists/playlist-entries';
import { SongList, usePlaySongFrom } from '../library/song-list';
import { KeepOfflineSwitch } from '../offline/keep-offline-switch';
import { TooltipIconButton } from '../widgets/tooltip-icon-button';
import { PanelHeader } from '../widgets/panel-header';
import { MutedText, PanelNotice } from '../widgets/panel-notice';
import { useOverlays } from '../widgets/overlays';

export const emptyPlaylistMessage = 'This playlist is empty. Use Manage to add music.';

/**
 * Shared, so the list handed to usePlaySongFrom is the same array at each render without data.
 */
const noSongs: readonly CatalogSong[] = [];

export function CustomPlaylistSongList(props: {
  /** The snapshot taken when its row was touched. */
  playlist: CustomPlaylistSummary;
  /** The catalogue list the details sheet offers to add from. */
  catalogList: SongListRef;
}) {
  const { playlist } = props;
  // Clearing the selected playlist is what the back button does; this component only writes the
  // cell and ignores its value.
  const [, select] = useCell(selectedCustomPlaylistProvider);
  // Read by id alone. The songs come from this provider, while the name in the header and the
  // first song count stay those of the snapshot.
  const songs = useKeyed(customPlaylistSongsProvider, playlist.id);
  // Loading and failure give an empty list too, because the hooks below must run at each render
  // whatever the status is.
  const list = songs.status === 'data' ? songs.value : noSongs;
  const play = usePlaySongFrom(list, playlist.name);
  const manage = useManage(playlist, props.catalogList);
  // The status is checked before the length. The other way round, a playlist still loading or one
  // that failed to load would be called empty. The offline switch likewise takes the snapshot's
  // count until the songs are there, and not 0.
  return (
    <>
      <PanelHeader
        title={playlist.name}
        before={
          <TooltipIconButton label="Back to playlists" onClick={() => select(undefined)}>
            <ArrowBack />
          </TooltipIconButton>
        }
        after={
          <Button onClick={manage} aria-haspopup="dialog" sx={{ minHeight: 40, flex: 'none' }}>
            Manage
          </Button>
        }
      />
      <KeepOfflineSwitch
        collection={{ kind: 'playlist', id: playlist.id }}
        songCount={songs.status === 'data' ? list.length : playlist.songCount}
      />
      <Box sx={{ height: 4, flex: 'none' }} />
      {songs.status === 'loading' ? (
        <PanelNotice>
          <CircularProgress aria-label="Loading playlist" />
        </PanelNotice>
      ) : songs.status === 'error' ? (
        <PanelNotice>
          <MutedText role="status">Could not load playlist.</MutedText>
        </PanelNotice>
      ) : list.length === 0 ? (
        <PanelNotice>
          <MutedText>{emptyPlaylistMessage}</MutedText>
        </PanelNotice>
      ) : (
        <SongList songs={list} onTap={play} label={`Songs of ${playlist.name}`} />
      )}
    </>
  );
}

/** Opens the details sheet (its code is fetched on first use); a second tap meanwhile does nothing. */
function useManage(playlist: CustomPlaylistSummary, catalogList: SongListRef): () => void {
  const overlays = useOverlays();
  // A ref, so that a second tap before the next render already sees it set.
  const busy = useRef(false);
  return () => {
    if (busy.current) return;
    busy.current = true;
    // The promise of the opener settles only when the sheet closes, so busy covers the loading of
    // the code and the whole time the sheet is open. If the import fails, no sheet opens and the
    // error is swallowed here.
    void import('./custom-playlist-details-opener')
      .then(({ openCustomPlaylistDetails }) =>
        openCustomPlaylistDetails(overlays, playlist, catalogList),
      )
      .catch(() => {})
      .finally(() => {
        // Runs after success and failure alike, so "Manage" can be touched again in both cases.
        // Reset only on success, one failed load would leave the button dead until the component
        // is mounted anew.
        busy.current = false;
      });
  };
}
