// Managing one playlist: its songs with a remove button each, "Play playlist", "Add music" (the
// picker), and "Delete playlist"; a removal and a delete can be undone from their message. The
// sheet runs its own query again after each change it makes (an undo included), and never once it
// has closed.
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import type { CustomPlaylistSummary } from '../../data/database/playlist-store';
import { rowColors } from '../../theme/row-style';
import { useLibraryFailureReport } from '../../state/database/library-hooks';
import { useCell, useHolder, useService } from '../../state/hooks';
import { selectedCustomPlaylistProvider } from '../../state/browsing/browsing-entries';
import { playerControllerProvider } from '../../state/player/player-entries';
import {
  customPlaylistStoreProvider,
  playlistEditsProvider,
} from '../../state/playlists/playlist-entries';
import { KeepOfflineSwitch } from '../offline/keep-offline-switch';
import {
  filledButtonSx,
  outlinedButtonSx,
  safeHeight,
  SheetHeader,
  SheetPanel,
} from '../sheets/sheet-panel';
import { ListRow, RowNumber } from '../widgets/list-row';
import { useOverlays } from '../widgets/overlays';
import { TooltipIconButton } from '../widgets/tooltip-icon-button';
import { VirtualList } from '../widgets/virtual-list';
import { showAddMusicPicker } from './add-music-picker';

export const detailsTitleId = 'playlist-details-title';
const rowHeight = 60;

export interface CustomPlaylistDetailsSheetProps {
  readonly playlist: CustomPlaylistSummary;
  /** The catalogue list the picker offers, read by window while it is open. */
  readonly catalogList: SongListRef;
  readonly close: () => void;
  /** False once the sheet has closed, however it closed. */
  readonly isOpen: () => boolean;
}

interface Songs {
  /**
   * True during a reload too, while list still holds the previous songs: the spinner replaces the
   * rows, but "Play playlist" keeps working on them.
   */
  readonly pending: boolean;
  /** The last result; none before the first, or after a failed query. */
  readonly list: readonly CatalogSong[] | undefined;
}

/**
 * One shared array, so the list keeps its identity between renders without a result and play below
 * is not rebuilt for nothing.
 */
const noSongs: readonly CatalogSong[] = [];
const noIds: ReadonlySet<string> = new Set();

export function CustomPlaylistDetailsSheet(props: CustomPlaylistDetailsSheetProps) {
  const { playlist, isOpen, close } = props;
  const store = useService(customPlaylistStoreProvider);
  const edits = useService(playlistEditsProvider);
  const player = useHolder(playerControllerProvider);
  const [, select] = useCell(selectedCustomPlaylistProvider);
  const overlays = useOverlays();
  const report = useLibraryFailureReport();
  const [songs, setSongs] = useState<Songs>({ pending: true, list: undefined });
  // The number of the newest query. A ref, because callbacks of older queries must compare with
  // the current value, and a change needs no render.
  const latest = useRef(0);

  const query = useCallback(() => {
    // Answers may arrive out of order. If a removal starts query 2 and its undo query 3, a late
    // answer to 2 finds latest at 3 and is dropped.
    const run = ++latest.current;
    // Only the latest query shows; none shows once the sheet has closed.
    const settle = (list: readonly CatalogSong[] | undefined) => {
      if (run === latest.current && isOpen()) setSongs({ pending: false, list });
    };
    // A failed query settles as well, with no list, so the spinner does not stay up.
    store.songsInCustomPlaylist(playlist.id).then(settle, () => settle(undefined));
  }, [store, playlist.id, isOpen]);
  const reload = useCallback(() => {
    // An undo can be touched after the sheet is gone; the change itself stands, but there is
    // nothing left to refresh.
    if (!isOpen()) return;
    // Only the flag changes. Dropping the list here would disable the play button during each
    // reload.
    setSongs((current) => ({ ...current, pending: true }));
    query();
  }, [query, isOpen]);
  // Runs on opening, and again if the store, the playlist's id or isOpen changes. The first state
  // is already pending, so query is enough and reload is not needed.
  useEffect(query, [query]);

  const list = songs.list ?? noSongs;
  // The whole list goes along as the queue; the song given is only where playing starts.
  const play = useCallback(
    (song: CatalogSong) => void player.playSong(song, { songs: list, name: playlist.name }),
    [player, list, playlist.name],
  );
  const remove = useCallback(
    (song: CatalogSong) => {
      // reload is used twice: passed in, so that an undo can refresh the sheet later, and chained,
      // to refresh it after the removal itself. A failed removal goes to report and reloads
      // nothing.
      edits.removeSong(playlist, song.id, reload).then(reload, report);
    },
    [edits, playlist, reload, report],
  );

  // A ref takes effect at once. State would change only with the next render, and a quick second
  // tap could open a second picker.
  const picking = useRef(false);
  const addMusic = () => {
    if (picking.current) return;
    picking.current = true;
    // While the list is loading, no song counts as already in; the store skips repeats.
    const alreadyIn = songs.pending ? noIds : new Set(list.map((song) => song.id));
    void showAddMusicPicker(overlays, props.catalogList, alreadyIn)
      .then(async (ids) => {
        // Released as soon as the picker closes, before the write, so music can be added again
        // while the songs are still being stored.
        picking.current = false;
        // Undefined when the picker was cancelled or dismissed: no write and no reload.
        if (!ids || ids.length === 0) return;
        // Awaited so that the reload reads the list with the new songs. The write goes ahead even
        // if the sheet has closed meanwhile; only the reload checks for that.
        await store.addSongsToCustomPlaylist(playlist.id, ids);
        reload();
      })
      .catch((error: unknown) => {
        // A write that failed leaves "Add music" to be tried again.
        picking.current = false;
        report(error);
      });
  };

  const deletePlaylist = () => {
    edits.deletePlaylist(playlist.id).then(() => {
      // Done even when the sheet has closed, since the screen behind would otherwise go on showing
      // a playlist that no longer exists.
      select(undefined);
      // The sheet may have been closed while the delete ran, so it is closed here only if still
      // open.
      if (isOpen()) close();
    }, report);
  };

  // Until the songs are read, the offline switch gets the song count of the summary, then the
  // length of the list. The play button goes by the list alone, so it stays disabled until there
  // is a first song for list[0].
  return (
    <SheetPanel body="fills" height={`calc(${safeHeight} * 0.82)`}>
      <SheetHeader
        titleId={detailsTitleId}
        title={playlist.name}
        closeTooltip="Close"
        onClose={close}
        actions={
          <TooltipIconButton label="Delete playlist" onClick={deletePlaylist}>
            <DeleteOutline />
          </TooltipIconButton>
        }
      />
      <Box sx={{ mt: 0.5, flex: 'none' }}>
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
        sx={{ ...filledButtonSx, mt: 1, flex: 'none' }}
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
        sx={{ ...outlinedButtonSx, flex: 'none' }}
      >
        Add music
      </Button>
    </SheetPanel>
  );
}

function DetailsSongList(props: {
  songs: readonly CatalogSong[];
  onPlay: (song: CatalogSong) => void;
  onRemove: (song: CatalogSong) => void;
  label: string;
}) {
  const { songs } = props;
  // Nothing is said about the emptiness here; the play button above already reads "Add songs to
  // play".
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

/**
 * Skips rendering while number, song and both callbacks are unchanged. A new list brings a new
 * onPlay, so after a reload the rows render again and play from the new queue. The number is the
 * place in the list: with row 2 removed, the former row 3 shows 2.
 */
const DetailsSongRow = memo(function DetailsSongRow(props: {
  number: number;
  song: CatalogSong;
  onPlay: (song: CatalogSong) => void;
  onRemove: (song: CatalogSong) => void;
}) {
  const { song, onPlay, onRemove } = props;
  return (
    <ListRow
      songId={song.id}
      height={rowHeight}
      onTap={() => onPlay(song)}
      leading={<RowNumber number={props.number} color={rowColors.muted} />}
      title={song.title}
      subtitle={song.artistLabel}
      trailing={
        <TooltipIconButton label="Remove from playlist" onClick={() => onRemove(song)}>
          <RemoveCircleOutline sx={{ color: rowColors.muted }} />
        </TooltipIconButton>
      }
    />
  );
});
