// Saves one song into a playlist: the user's playlists, most recently changed first, and "New
// playlist", which creates one holding the song. Closes with the name of the playlist that got it.
import Add from '@mui/icons-material/Add';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import QueueMusic from '@mui/icons-material/QueueMusic';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { CustomPlaylistSummary } from '../../data/database/playlist-store';
import { colors } from '../../theme/app-theme';
import { useObservable, useService } from '../../state/hooks';
import {
  customPlaylistsProvider,
  customPlaylistStoreProvider,
  newPlaylistIdProvider,
  type CustomPlaylistStore,
} from '../../state/playlists/playlist-entries';
import { rowArtworkGradient } from '../library/media-library-row';
import { rowColors } from '../library/playlist-row';
import { showModalSheet } from '../widgets/overlays';
import { songCountLabel } from './add-music-selection';
import { askPlaylistName } from './playlist-name-dialog';
import { GrabBar, SheetSurface } from './sheet-surface';

const titleId = 'playlist-picker-title';

export interface PlaylistPickerSheetProps {
  readonly song: CatalogSong;
  readonly close: (name?: string) => void;
  readonly isOpen: () => boolean;
}

export function PlaylistPickerSheet(props: PlaylistPickerSheetProps) {
  const { song, close, isOpen } = props;
  const playlists = useObservable(customPlaylistsProvider);
  const store = useService(customPlaylistStoreProvider);
  const newId = useService(newPlaylistIdProvider);
  const busy = useRef(false);
  // One save at a time; a failure is not reported and leaves the picker open.
  const save = (work: () => Promise<string | undefined>) => {
    if (busy.current) return;
    busy.current = true;
    work()
      .then((name) => {
        if (name !== undefined && isOpen()) close(name);
      })
      .catch(() => {})
      .finally(() => {
        busy.current = false;
      });
  };
  const addTo = (playlist: CustomPlaylistSummary) =>
    save(async () => {
      await store.addSongsToCustomPlaylist(playlist.id, [song.id]);
      return playlist.name;
    });

  return (
    <SheetSurface>
      <GrabBar />
      <Typography
        id={titleId}
        component="h2"
        title={song.title}
        sx={{
          fontSize: 17,
          fontWeight: 700,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          flex: 'none',
        }}
      >
        {`Add “${song.title}” to playlist`}
      </Typography>
      <Box sx={{ flex: 'none', mt: 0.5 }}>
        <Button
          startIcon={<PlaylistAdd />}
          aria-haspopup="dialog"
          onClick={() => save(() => newPlaylist(song, store, newId))}
          sx={{ minHeight: 44 }}
        >
          New playlist
        </Button>
      </Box>
      <Divider sx={{ my: 0.5, flex: 'none' }} />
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
        <Box
          component="ul"
          aria-label="Playlists"
          sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: 280, overflowY: 'auto', minHeight: 0 }}
        >
          {playlists.value.map((playlist) => (
            <Box
              component="li"
              key={playlist.id}
              sx={{ '& + &': { borderTop: `1px solid ${colors.divider}` } }}
            >
              <PickerRow playlist={playlist} onTap={addTo} />
            </Box>
          ))}
        </Box>
      )}
    </SheetSurface>
  );
}

function PickerRow(props: {
  playlist: CustomPlaylistSummary;
  onTap: (playlist: CustomPlaylistSummary) => void;
}) {
  const { playlist } = props;
  return (
    <ButtonBase
      onClick={() => props.onTap(playlist)}
      sx={{
        width: '100%',
        minHeight: 60,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 0.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '6px',
        '&.Mui-focusVisible': { outline: `2px solid ${colors.accent}`, outlineOffset: -2 },
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '7px',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: rowArtworkGradient[0],
          color: colors.accent,
        }}
      >
        <QueueMusic />
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
        <Box component="span" sx={{ ...oneLine, fontSize: '1rem', color: rowColors.title }}>
          {playlist.name}
        </Box>
        <Box component="span" sx={{ ...oneLine, fontSize: '0.8125rem', color: rowColors.muted }}>
          {songCountLabel(playlist.songCount)}
        </Box>
      </Box>
      <Add sx={{ color: colors.accent, flex: 'none' }} />
    </ButtonBase>
  );
}

const oneLine = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/** Asks for a name (no hint) and creates a playlist holding the song; gives its name. */
export async function newPlaylist(
  song: CatalogSong,
  store: CustomPlaylistStore,
  newId: () => string,
): Promise<string | undefined> {
  const name = await askPlaylistName();
  if (!name) return undefined;
  const id = newId();
  await store.createCustomPlaylist(id, name);
  await store.addSongsToCustomPlaylist(id, [song.id]);
  return name;
}

/** Opens the picker for the song; gives the name of the playlist that received it, or nothing. */
export async function openPlaylistPicker(song: CatalogSong): Promise<string | undefined> {
  let open = true;
  const name = await showModalSheet<string>(
    (close) => (
      <PlaylistPickerSheet
        song={song}
        close={(result) => {
          open = false;
          close(result);
        }}
        isOpen={() => open}
      />
    ),
    { ariaLabelledBy: titleId, transparent: true },
  );
  open = false;
  return name;
}
