// The add-music picker: a Songs tab and an Albums tab over one ordered selection. The songs are
// read by window and the albums counted in the database, so a catalogue of any size opens at
// once; "Add" gives the selection in choice order.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { memo, useCallback, useId, useMemo, useState, type ReactNode } from 'react';
import type { SongListRef } from '../../data/catalog/song-list-ref';
import type { AlbumSongsRow } from '../../data/database/song-group-store';
import { useAlbumsWithSongsRead } from '../../state/catalog/song-group-hooks';
import { useSongWindows } from '../../state/catalog/song-window-hooks';
import {
  libraryRead,
  libraryReadFailureText,
  libraryReading,
  libraryReadingNow,
  type LibraryReading,
} from '../../state/database/library-hooks';
import { colors } from '../../theme/app-theme';
import { ListRow } from '../widgets/list-row';
import { showDialog, type ScreenOverlays } from '../widgets/overlays';
import { NoRowsNotice } from '../widgets/panel-notice';
import { VirtualList } from '../widgets/virtual-list';
import {
  albumMark,
  SongSelection,
  songCountLabel,
  toggleAlbum,
  type PickerAlbum,
} from './add-music-selection';

const rowHeight = 56;
/**
 * Set on the dialog's title and named again when the dialog opens, which gives the dialog its
 * accessible name. It is a constant, so only one picker may be in the document at a time.
 */
const titleId = 'add-music-title';

export interface AddMusicPickerProps {
  /** The catalogue list offered, in its order. */
  readonly list: SongListRef;
  /** Songs of the playlist when the picker opened: shown checked, not choosable. */
  readonly alreadyIn: ReadonlySet<string>;
  /**
   * "Add" passes the ids in choice order; "Cancel" passes nothing, which callers read as no
   * choice.
   */
  readonly close: (ids?: readonly string[]) => void;
}

/** What both tabs share: the playlist's songs and the one selection. */
interface PickerChoice {
  readonly alreadyIn: ReadonlySet<string>;
  readonly selection: SongSelection;
  /**
   * Takes a change and not a finished selection: two touches before the next render each build on
   * the latest selection, so neither is lost.
   */
  readonly choose: (change: (selection: SongSelection) => SongSelection) => void;
}

export function AddMusicPicker(props: AddMusicPickerProps) {
  const { list, alreadyIn } = props;
  const [tab, setTab] = useState<'songs' | 'albums'>('songs');
  // Held above the tabs because only the open tab is mounted; kept inside a tab, the selection
  // would be gone after a switch.
  const [selection, setSelection] = useState(SongSelection.empty);
  // setSelection keeps its identity for the life of the component, so it needs no place among the
  // dependencies.
  const choice = useMemo(
    (): PickerChoice => ({ alreadyIn, selection, choose: setSelection }),
    [alreadyIn, selection],
  );
  const ids = useId();
  const tabId = (name: string) => `${ids}-${name}-tab`;
  // Both tabs name the same panel, since one box stays in place and only its content changes; its
  // label follows the open tab.
  const panelId = `${ids}-panel`;
  return (
    <>
      <DialogTitle id={titleId}>Add music</DialogTitle>
      <DialogContent sx={{ px: { xs: 1, sm: 2 }, pb: 0 }}>
        <Box sx={{ height: 360, display: 'flex', flexDirection: 'column' }}>
          <Tabs
            value={tab}
            onChange={(_event, value: 'songs' | 'albums') => setTab(value)}
            variant="fullWidth"
            sx={{
              flex: 'none',
              borderBottom: `1px solid ${colors.divider}`,
              '& .MuiTab-root': { textTransform: 'none', fontSize: '0.9375rem' },
            }}
          >
            <Tab value="songs" label="Songs" id={tabId('songs')} aria-controls={panelId} />
            <Tab value="albums" label="Albums" id={tabId('albums')} aria-controls={panelId} />
          </Tabs>
          <Box
            role="tabpanel"
            id={panelId}
            aria-labelledby={tabId(tab)}
            sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          >
            {tab === 'songs' ? (
              <SongsTab list={list} choice={choice} />
            ) : (
              <AlbumsTab list={list} choice={choice} />
            )}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={() => props.close()}>
          Cancel
        </Button>
        <Button disabled={selection.size === 0} onClick={() => props.close(selection.ids)}>
          Add
        </Button>
      </DialogActions>
    </>
  );
}

/** The list's songs by window: rows not read yet stand empty at their height. */
function SongsTab(props: { list: SongListRef; choice: PickerChoice }) {
  const { alreadyIn, selection, choose } = props.choice;
  // Scrolling drives the reading: the list reports its visible range to shown.show, and the songs
  // read come back through shown.state.
  const shown = useSongWindows(props.list);
  const { count, failure } = shown.state;
  // Stays the same function while the selection changes, so the memoized rows whose checked state
  // did not change skip rendering.
  const toggleSong = useCallback((id: string) => choose((s) => s.toggle(id)), [choose]);
  // A null count means the size is not known yet, or could not be read; 0 means the list was read
  // and is empty. A failure counts here only while the count is null.
  if (count === null || count === 0) {
    const reading: LibraryReading =
      count !== null
        ? libraryRead
        : failure === null
          ? libraryReadingNow
          : { kind: 'failed', text: libraryReadFailureText(failure) };
    return (
      <NoRowsNotice
        reading={reading}
        loadingLabel="Loading songs"
        emptyMessage="No songs available."
      />
    );
  }
  const rows = shown.state;
  return (
    <VirtualRows
      count={count}
      label="Songs"
      keyOf={(index) => rows.songAt(index)?.id ?? index}
      onRangeChange={shown.show}
    >
      {(index) => {
        const song = rows.songAt(index);
        if (song === undefined) return <Box sx={{ height: rowHeight }} />;
        // Songs of the playlist look checked without being in the selection. The disabled box
        // keeps them from being toggled into it, so "Add" never counts them.
        const isIn = alreadyIn.has(song.id);
        return (
          <CheckRow
            id={song.id}
            title={song.title}
            subtitle={song.artistLabel}
            checked={isIn || selection.has(song.id)}
            disabled={isIn}
            onToggle={toggleSong}
          />
        );
      }}
    </VirtualRows>
  );
}

/** The list's albums as counted in the database, each with its songs' ids for its mark. */
function AlbumsTab(props: { list: SongListRef; choice: PickerChoice }) {
  const { list, choice } = props;
  const read = useAlbumsWithSongsRead(list);
  // Loading and failure also end up as an empty array; the notice tells them from a truly empty
  // catalogue by the reading made from the same result.
  const albums = read.status === 'data' ? read.value : [];
  if (albums.length === 0) {
    return (
      <NoRowsNotice
        reading={libraryReading(read)}
        loadingLabel="Loading albums"
        emptyMessage="No albums available."
      />
    );
  }
  return (
    <VirtualRows count={albums.length} label="Albums" keyOf={(index) => albums[index]!.album.id}>
      {(index) => <AlbumRow group={albums[index]!} choice={choice} />}
    </VirtualRows>
  );
}

function VirtualRows(props: {
  count: number;
  label: string;
  keyOf: (index: number) => string | number;
  /**
   * Left out by the Albums tab, whose rows are all in memory once the read is done.
   */
  onRangeChange?: (first: number, last: number) => void;
  children: (index: number) => ReactNode;
}) {
  return (
    <VirtualList
      label={props.label}
      count={props.count}
      estimatedRowHeight={rowHeight}
      overscan={8}
      keyOf={props.keyOf}
      fixedRowHeight={rowHeight}
      onRangeChange={props.onRangeChange}
    >
      {props.children}
    </VirtualList>
  );
}

/** A whole row that is the label of its checkbox: a touch anywhere on it toggles. */
const CheckRow = memo(function CheckRow(props: {
  /**
   * Handed back to onToggle, so one callback can serve all song rows instead of a new closure for
   * each.
   */
  id: string;
  title: string;
  subtitle: string;
  checked: boolean;
  indeterminate?: boolean;
  disabled: boolean;
  onToggle: (id: string) => void;
}) {
  const { id, onToggle } = props;
  return (
    <ListRow
      height={rowHeight}
      isDimmed={props.disabled}
      leading={
        <Checkbox
          checked={props.checked}
          indeterminate={props.indeterminate === true}
          disabled={props.disabled}
          onChange={() => onToggle(id)}
          sx={{ flex: 'none', mr: '4px' }}
        />
      }
      title={props.title}
      subtitle={props.subtitle}
    />
  );
});

/** An album, chosen whole by its songs' ids read with it. */
function AlbumRow(props: { group: AlbumSongsRow; choice: PickerChoice }) {
  const { group } = props;
  const { alreadyIn, selection, choose } = props.choice;
  // Rebuilt only with a new group. A fresh object at each render would also renew toggle below and
  // defeat the memo of CheckRow.
  const album = useMemo(
    (): PickerAlbum => ({ id: group.album.id, songIds: group.songIds }),
    [group],
  );
  // The row's id argument is ignored, as the album is already bound. The mark is worked out again
  // from the selection at the time of the change, not from the one last rendered.
  const toggle = useCallback(
    () => choose((s) => toggleAlbum(album, alreadyIn, s)),
    [choose, album, alreadyIn],
  );
  // Derived at each render and stored nowhere, so a song chosen on the Songs tab or through
  // another album shows here too. With songs a1, a2, a3 and only a2 chosen the mark is 'mixed';
  // after all three it is 'checked'.
  const mark = albumMark(album, alreadyIn, selection);
  // The row is disabled when the playlist already holds all the album's songs, though its box then
  // stands unchecked: the mark counts addable songs only. An album without songs is disabled as
  // well, since every() is true for an empty array.
  return (
    <CheckRow
      id={album.id}
      title={group.album.title}
      subtitle={songCountLabel(group.songIds.length)}
      checked={mark === 'checked'}
      indeterminate={mark === 'mixed'}
      disabled={album.songIds.every((id) => alreadyIn.has(id))}
      onToggle={toggle}
    />
  );
}

/** Opens the picker; gives the chosen ids in choice order, or nothing (cancelled, dismissed). */
export function showAddMusicPicker(
  overlays: ScreenOverlays,
  list: SongListRef,
  alreadyIn: ReadonlySet<string>,
): Promise<readonly string[] | undefined> {
  // Whatever close is called with becomes the value of the promise, so a cancelled picker resolves
  // to undefined and does not reject.
  return showDialog<readonly string[]>(
    overlays,
    (close) => <AddMusicPicker list={list} alreadyIn={alreadyIn} close={close} />,
    { ariaLabelledBy: titleId },
  );
}
