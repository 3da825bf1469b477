// Managing one playlist: its songs with a remove button each, "Play playlist", "Add music" (the
// picker), and "Delete playlist". The sheet runs its own query again after each change it makes,
// and never once it has closed.
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { CustomPlaylistSummary } from '../../data/database/playlist-store';
import { colors, skin } from '../../theme/app-theme';
import { useCell, useHolder, useService } from '../../state/hooks';
import { selectedCustomPlaylistProvider } from '../../state/browsing/browsing-entries';
import { playerControllerProvider } from '../../state/player/player-entries';
import { customPlaylistStoreProvider } from '../../state/playlists/playlist-entries';
import { rowColors } from '../library/playlist-row';
import { KeepOfflineSwitch } from '../offline/keep-offline-switch';
import { TooltipIconButton } from '../widgets/tooltip-icon-button';
import { VirtualList } from '../widgets/virtual-list';
import { showAddMusicPicker } from './add-music-picker';
import { safeHeight, SheetSurface } from './sheet-surface';

export const detailsTitleId = 'playlist-details-title';
const rowHeight = 60;

export interface CustomPlaylistDetailsSheetProps {
  readonly playlist: CustomPlaylistSummary;
  /** The catalogue songs the picker offers, in catalogue order. */
  readonly catalogSongs: readonly CatalogSong[];
  readonly close: () => void;
  /** False once the sheet has closed, however it closed. */
  readonly isOpen: () => boolean;
}

interface Songs {
  readonly pending: boolean;
  /** The last result; none before the first, or after a failed query. */
  readonly list: readonly CatalogSong[] | undefined;
}

const noSongs: readonly CatalogSong[] = [];
const noIds: ReadonlySet<string> = new Set();

export function CustomPlaylistDetailsSheet(props: CustomPlaylistDetailsSheetProps) {
  const { playlist, isOpen, close } = props;
  const store = useService(customPlaylistStoreProvider);
  const player = useHolder(playerControllerProvider);
  const [, select] = useCell(selectedCustomPlaylistProvider);
  const [songs, setSongs] = useState<Songs>({ pending: true, list: undefined });
  const latest = useRef(0);

  const query = useCallback(() => {
    const run = ++latest.current;
    // Only the latest query shows; none shows once the sheet has closed.
    const settle = (list: readonly CatalogSong[] | undefined) => {
      if (run === latest.current && isOpen()) setSongs({ pending: false, list });
    };
    store.songsInCustomPlaylist(playlist.id).then(settle, () => settle(undefined));
  }, [store, playlist.id, isOpen]);
  const reload = useCallback(() => {
    if (!isOpen()) return;
    setSongs((current) => ({ ...current, pending: true }));
    query();
  }, [query, isOpen]);
  useEffect(query, [query]);

  const list = songs.list ?? noSongs;
  const play = useCallback((song: CatalogSong) => void player.playSong(song, list), [player, list]);
  const remove = useCallback(
    (song: CatalogSong) => {
      store.removeSongFromCustomPlaylist(playlist.id, song.id).then(reload, () => {});
    },
    [store, playlist.id, reload],
  );

  const picking = useRef(false);
  const addMusic = () => {
    if (picking.current) return;
    picking.current = true;
    // While the list is loading, no song counts as already in; the store skips repeats.
    const alreadyIn = songs.pending ? noIds : new Set(list.map((song) => song.id));
    void showAddMusicPicker(props.catalogSongs, alreadyIn)
      .then(async (ids) => {
        picking.current = false;
        if (!ids || ids.length === 0) return;
        await store.addSongsToCustomPlaylist(playlist.id, ids);
        reload();
      })
      .catch(() => {});
  };

  const deletePlaylist = () => {
    store.deleteCustomPlaylist(playlist.id).then(
      () => {
        select(undefined);
        if (isOpen()) close();
      },
      () => {},
    );
  };

  return (
    <SheetSurface height={`calc(${safeHeight} * 0.82)`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: 1.5, flex: 'none' }}>
        <Typography
          id={detailsTitleId}
          component="h2"
          title={playlist.name}
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 20,
            fontWeight: 700,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {playlist.name}
        </Typography>
        <TooltipIconButton label="Delete playlist" onClick={deletePlaylist}>
          <DeleteOutline />
        </TooltipIconButton>
        <TooltipIconButton label="Close" onClick={close}>
          <Close />
        </TooltipIconButton>
      </Box>
      <Box sx={{ mt: 0.5 }}>
        <KeepOfflineSwitch
          collection={{ kind: 'playlist', id: playlist.id }}
          songCount={songs.pending ? playlist.songCount : list.length}
          inset={0}
        />
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<PlayArrow />}
        disabled={list.length === 0}
        onClick={() => play(list[0]!)}
        sx={{ ...filledSx, mt: 1, flex: 'none' }}
      >
        {list.length === 0 ? 'Add songs to play' : 'Play playlist'}
      </Button>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', my: 1 }}>
        {songs.pending ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading playlist" />
          </Box>
        ) : (
          <DetailsSongList songs={list} onPlay={play} onRemove={remove} label={playlist.name} />
        )}
      </Box>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<Add />}
        onClick={addMusic}
        aria-haspopup="dialog"
        sx={{ minHeight: 48, borderRadius: 3, flex: 'none' }}
      >
        Add music
      </Button>
    </SheetSurface>
  );
}

const filledSx = {
  minHeight: 48,
  borderRadius: 3,
  fontWeight: 700,
  color: colors.onSurface,
  backgroundColor: skin.blueTo,
  border: `1px solid ${colors.primary}`,
  '&:hover': { backgroundColor: colors.primary, color: colors.background },
  '&.Mui-disabled': { backgroundColor: 'transparent', borderColor: colors.divider },
} as const;

function DetailsSongList(props: {
  songs: readonly CatalogSong[];
  onPlay: (song: CatalogSong) => void;
  onRemove: (song: CatalogSong) => void;
  label: string;
}) {
  const { songs } = props;
  if (songs.length === 0) return null;
  return (
    <VirtualList
      label={props.label}
      count={songs.length}
      estimatedRowHeight={rowHeight}
      overscan={6}
      keyOf={(index) => songs[index]?.id ?? index}
    >
      {(index) => (
        <DetailsSongRow
          number={index + 1}
          song={songs[index]!}
          onPlay={props.onPlay}
          onRemove={props.onRemove}
        />
      )}
    </VirtualList>
  );
}

const DetailsSongRow = memo(function DetailsSongRow(props: {
  number: number;
  song: CatalogSong;
  onPlay: (song: CatalogSong) => void;
  onRemove: (song: CatalogSong) => void;
}) {
  const { song } = props;
  return (
    <Box
      data-song-id={song.id}
      sx={{
        height: rowHeight,
        display: 'flex',
        alignItems: 'center',
        borderBottom: `1px solid ${colors.divider}`,
        boxSizing: 'border-box',
      }}
    >
      <ButtonBase
        onClick={() => props.onPlay(song)}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          justifyContent: 'flex-start',
          textAlign: 'left',
          borderRadius: '6px',
          '&.Mui-focusVisible': { outline: `2px solid ${colors.accent}`, outlineOffset: -2 },
        }}
      >
        <Box
          component="span"
          sx={{
            width: 36,
            flex: 'none',
            textAlign: 'center',
            fontSize: 14,
            fontVariantNumeric: 'tabular-nums',
            color: rowColors.muted,
          }}
        >
          {props.number}
        </Box>
        <Box component="span" sx={{ flex: 1, minWidth: 0, pr: 1 }}>
          <Box component="span" sx={{ ...oneLine, fontSize: '1rem', color: rowColors.title }}>
            {song.title}
          </Box>
          <Box component="span" sx={{ ...oneLine, fontSize: '0.8125rem', color: rowColors.muted }}>
            {song.artistLabel}
          </Box>
        </Box>
      </ButtonBase>
      <TooltipIconButton label="Remove from playlist" onClick={() => props.onRemove(song)}>
        <RemoveCircleOutline sx={{ color: rowColors.muted }} />
      </TooltipIconButton>
    </Box>
  );
});

const oneLine = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;
