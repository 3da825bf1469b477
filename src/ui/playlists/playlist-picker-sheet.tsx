// Saves one song into a playlist: the user's playlists, most recently changed first, and "New
// playlist", which creates one holding the song. Closes with the name of the playlist that got it.
import Add from '@mui/icons-material/Add';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import QueueMusic from '@mui/icons-material/QueueMusic';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { CustomPlaylistSummary } from '../../data/database/playlist-store';
import { colors } from '../../theme/app-theme';
import { rowColors } from '../../theme/row-style';
import { useLibraryFailureReport } from '../../state/database/library-hooks';
import { useObservable, useService } from '../../state/hooks';
import {
  customPlaylistsProvider,
  customPlaylistStoreProvider,
  newPlaylistIdProvider,
  type CustomPlaylistStore,
} from '../../state/playlists/playlist-entries';
import { MediaLibraryRow } from '../library/media-library-row';
import { SheetHeader, SheetPanel } from '../sheets/sheet-panel';
import { showModalSheet, useOverlays, type ScreenOverlays } from '../widgets/overlays';
import { songCountLabel } from './add-music-selection';
import { askPlaylistName } from './playlist-name-dialog';

const titleId = 'playlist-picker-title';

/**
 * close ends the sheet with the receiving playlist's name, or with nothing when dismissed. isOpen
 * must be a live check, because it is asked after a save has finished, perhaps long after the
 * render that passed it.
 */
export interface PlaylistPickerSheetProps {
  readonly song: CatalogSong;
  readonly close: (name?: string) => void;
  readonly isOpen: () => boolean;
}

/**
 * Both ways of saving, a tap on a listed playlist and "New playlist", go through save, which
 * closes the sheet only when a name comes back. The list is watched, so it redraws as playlists
 * change.
 */
export function PlaylistPickerSheet(props: PlaylistPickerSheetProps) {
  const { song, close, isOpen } = props;
  const playlists = useObservable(customPlaylistsProvider);
  const store = useService(customPlaylistStoreProvider);
  const newId = useService(newPlaylistIdProvider);
  const overlays = useOverlays();
  const report = useLibraryFailureReport();
  const busy = useRef(false);
  // One save at a time; a failure leaves the picker open, the library's own said in the bar.
  const save = (work: () => Promise<string | undefined>) => {
    // The flag is shared by the rows and the "New playlist" button, so neither can start while the
    // other is running, including while the name dialog is open.
    if (busy.current) return;
    busy.current = true;
    // Both callers pass async functions, so even an early throw arrives as a rejection and still
    // passes through catch and finally.
    work()
      .then((name) => {
        // An undefined name means the name dialog was dismissed or left blank, and the picker
        // stays for another choice. If the sheet was closed during the write, the write still
        // completes but close is not called a second time.
        if (name !== undefined && isOpen()) close(name);
      })
      .catch(report)
      .finally(() => {
        // Without this, one failed or cancelled attempt would block further saves in this sheet.
        busy.current = false;
      });
  };
  const addTo = (playlist: CustomPlaylistSummary) =>
    save(async () => {
      // The name is given only after the write resolves, so a failed write cannot be confirmed. A
      // song already in the playlist is not added twice, yet the name is still returned.
      await store.addSongsToCustomPlaylist(playlist.id, [song.id]);
      return playlist.name;
    });

  return (
    <SheetPanel body="scrolls">
      <SheetHeader
        titleId={titleId}
        title={`Add “${song.title}” to playlist`}
        closeTooltip="Close"
        onClose={() => close()}
      />
      <Box sx={{ mt: 0.5 }}>
        <Button
          startIcon={<PlaylistAdd />}
          aria-haspopup="dialog"
          onClick={() => save(() => newPlaylist(overlays, song, store, newId))}
          sx={{ minHeight: 44 }}
        >
          New playlist
        </Button>
      </Box>
      <Divider sx={{ my: 0.5 }} />
      {playlists.status === 'loading' ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
          <CircularProgress aria-label="Loading playlists" />
        </Box>
      ) : playlists.status === 'error' ? (
        <Typography role="status" variant="body2" sx={{ py: 2, color: rowColors.title }}>
          Could not load playlists.
        </Typography>
      ) : playlists.value.length === 0 ? (
        <Typography variant="body2" sx={{ py: 2, color: rowColors.muted }}>
          Create a playlist to save this song.
        </Typography>
      ) : (
        <Box component="ul" aria-label="Playlists" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {playlists.value.map((playlist) => (
            <li key={playlist.id}>
              <MediaLibraryRow
                title={playlist.name}
                subtitle={songCountLabel(playlist.songCount)}
                icon={<QueueMusic />}
                end={<Add sx={{ color: colors.accent }} />}
                onTap={() => addTo(playlist)}
              />
            </li>
          ))}
        </Box>
      )}
    </SheetPanel>
  );
}

/** Asks for a name (no hint) and creates a playlist holding the song; gives its name. */
export async function newPlaylist(
  overlays: ScreenOverlays,
  song: CatalogSong,
  store: CustomPlaylistStore,
  newId: () => string,
): Promise<string | undefined> {
  const name = await askPlaylistName(overlays);
  if (!name) return undefined;
  // The id is drawn only once there is a name, and the same id serves both writes below.
  const id = newId();
  // The playlist must exist before a song is added to it by id, so these two writes are awaited in
  // order.
  await store.createCustomPlaylist(id, name);
  await store.addSongsToCustomPlaylist(id, [song.id]);
  return name;
}

/** Opens the picker for the song; gives the name of the playlist that received it, or nothing. */
export async function openPlaylistPicker(
  overlays: ScreenOverlays,
  song: CatalogSong,
): Promise<string | undefined> {
  // Lives outside the component, so a save still in flight reads the current value even after the
  // sheet has gone.
  let open = true;
  const name = await showModalSheet<string>(
    overlays,
    (close) => (
      <PlaylistPickerSheet
        song={song}
        close={(result) => {
          // Cleared before closing, so a save that settles during the closing already sees the
          // sheet as shut.
          open = false;
          close(result);
        }}
        isOpen={() => open}
      />
    ),
    { ariaLabelledBy: titleId },
  );
  // Covers dismissals that do not pass through the wrapped close above, such as those handled by
  // the overlay itself.
  open = false;
  return name;
}
