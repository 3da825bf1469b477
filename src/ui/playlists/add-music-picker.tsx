// The add-music picker: a Songs tab and an Albums tab over one ordered selection. Rows are
// virtualised so a library of any size opens at once; "Add" gives the selection in choice order.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { memo, useCallback, useId, useMemo, useState, type ReactNode } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { colors } from '../../theme/app-theme';
import { ListRow } from '../widgets/list-row';
import { showDialog, type ScreenOverlays } from '../widgets/overlays';
import { VirtualList } from '../widgets/virtual-list';
import {
  albumMap,
  albumMark,
  SongSelection,
  songCountLabel,
  toggleAlbum,
  type PickerAlbum,
} from './add-music-selection';
import { MutedText } from '../widgets/panel-notice';

const rowHeight = 56;
const titleId = 'add-music-title';

export interface AddMusicPickerProps {
  /** The catalogue songs, in catalogue order. */
  readonly songs: readonly CatalogSong[];
  /** Songs of the playlist when the picker opened: shown checked, not choosable. */
  readonly alreadyIn: ReadonlySet<string>;
  readonly close: (ids?: readonly string[]) => void;
}

export function AddMusicPicker(props: AddMusicPickerProps) {
  const { songs, alreadyIn } = props;
  const [tab, setTab] = useState<'songs' | 'albums'>('songs');
  const [selection, setSelection] = useState(SongSelection.empty);
  const albums = useMemo(() => albumMap(songs), [songs]);
  const ids = useId();
  const tabId = (name: string) => `${ids}-${name}-tab`;
  const panelId = `${ids}-panel`;
  const toggleSong = useCallback((id: string) => setSelection((s) => s.toggle(id)), []);
  const touchAlbum = useCallback(
    (album: PickerAlbum) => setSelection((s) => toggleAlbum(album, alreadyIn, s)),
    [alreadyIn],
  );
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
              <VirtualRows count={songs.length} label="Songs" keyOf={(i) => songs[i]!.id}>
                {(index) => {
                  const song = songs[index]!;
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
            ) : albums.length === 0 ? (
              <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
                <MutedText>No albums available.</MutedText>
              </Box>
            ) : (
              <VirtualRows count={albums.length} label="Albums" keyOf={(i) => albums[i]!.id}>
                {(index) => {
                  const album = albums[index]!;
                  const mark = albumMark(album, alreadyIn, selection);
                  return (
                    <AlbumRow
                      album={album}
                      mark={mark}
                      disabled={album.songs.every((song) => alreadyIn.has(song.id))}
                      onTouch={touchAlbum}
                    />
                  );
                }}
              </VirtualRows>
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

function VirtualRows(props: {
  count: number;
  label: string;
  keyOf: (index: number) => string;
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
    >
      {props.children}
    </VirtualList>
  );
}

/** A whole row that is the label of its checkbox: a touch anywhere on it toggles. */
const CheckRow = memo(function CheckRow(props: {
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

function AlbumRow(props: {
  album: PickerAlbum;
  mark: 'unchecked' | 'checked' | 'mixed';
  disabled: boolean;
  onTouch: (album: PickerAlbum) => void;
}) {
  const { album, onTouch } = props;
  const toggle = useCallback(() => onTouch(album), [album, onTouch]);
  return (
    <CheckRow
      id={album.id}
      title={album.title}
      subtitle={songCountLabel(album.songs.length)}
      checked={props.mark === 'checked'}
      indeterminate={props.mark === 'mixed'}
      disabled={props.disabled}
      onToggle={toggle}
    />
  );
}

/** Opens the picker; gives the chosen ids in choice order, or nothing (cancelled, dismissed). */
export function showAddMusicPicker(
  overlays: ScreenOverlays,
  songs: readonly CatalogSong[],
  alreadyIn: ReadonlySet<string>,
): Promise<readonly string[] | undefined> {
  return showDialog<readonly string[]>(
    overlays,
    (close) => <AddMusicPicker songs={songs} alreadyIn={alreadyIn} close={close} />,
    { ariaLabelledBy: titleId },
  );
}
