// The menu of one song: its actions, and a submenu for a song on several albums or by several
// artists. ArrowRight (or Enter) opens a submenu, ArrowLeft or Escape goes back to the menu.
import ChevronRight from '@mui/icons-material/ChevronRight';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState, type KeyboardEvent } from 'react';
import type { CatalogAlbumRef, CatalogSong } from '../../data/catalog/catalog-records';
import { rowColors } from '../../theme/row-style';
import type { MenuPlace } from '../widgets/row-menu-gestures';

export interface SongMenuActions {
  readonly playNext: (song: CatalogSong) => void;
  readonly addToQueue: (song: CatalogSong) => void;
  readonly addToPlaylist: (song: CatalogSong) => void;
  readonly goToAlbum: (album: CatalogAlbumRef, song: CatalogSong) => void;
  readonly goToArtist: (name: string, song: CatalogSong) => void;
}

interface Choice {
  readonly label: string;
  readonly run: () => void;
}

export interface SongMenuGroup {
  readonly label: string;
  readonly choices: readonly Choice[];
}

/** An action, or a group whose choices a submenu lists. */
export type SongMenuItem = Choice | SongMenuGroup;

/** A group of none is left out, a group of one is its one choice. */
function group(label: string, choices: readonly Choice[]): readonly SongMenuItem[] {
  if (choices.length === 0) return [];
  if (choices.length === 1) return [{ label, run: choices[0]!.run }];
  return [{ label, choices }];
}

export function songMenuItems(
  song: CatalogSong,
  actions: SongMenuActions,
): readonly SongMenuItem[] {
  return [
    { label: 'Play next', run: () => actions.playNext(song) },
    { label: 'Add to queue', run: () => actions.addToQueue(song) },
    { label: 'Add to playlist', run: () => actions.addToPlaylist(song) },
    ...group(
      'Go to album',
      song.albums.map((album) => ({
        label: album.title,
        run: () => actions.goToAlbum(album, song),
      })),
    ),
    ...group(
      'Go to artist',
      song.artistNames.map((name) => ({ label: name, run: () => actions.goToArtist(name, song) })),
    ),
  ];
}

/** Where a menu stands: under its anchor element, or with its corner at a pointer's place. */
function placement(place: MenuPlace) {
  return place.kind === 'element'
    ? { anchorEl: place.element }
    : {
        anchorReference: 'anchorPosition' as const,
        anchorPosition: { top: place.y, left: place.x },
      };
}

const submenuMaxWidthPx = 320;
const averageLetterPx = 8;
const itemPaddingPx = 32;
const marginPx = 16;

// Long titles wrap inside a menu no wider than a phone leaves room for.
const paperSlot = {
  paper: { sx: { maxWidth: `min(${submenuMaxWidthPx}px, calc(100vw - ${2 * marginPx}px))` } },
};
// Under its item, set in a step: it reads as the item's own list, not as more of the menu.
const belowStepPx = 24;
const belowPaper = {
  sx: {
    maxWidth: `min(${submenuMaxWidthPx}px, calc(100vw - ${2 * marginPx + belowStepPx}px))`,
    ml: `${belowStepPx}px`,
  },
};
const itemText = { whiteSpace: 'normal', overflowWrap: 'anywhere' } as const;
// The browser's own menu never opens over this one.
const noNativeMenu = (event: { preventDefault: () => void }) => event.preventDefault();

interface Submenu {
  readonly anchor: HTMLElement;
  readonly label: string;
  /** Under its item, where beside it there is no room: it would cover its own item. */
  readonly below: boolean;
}

/** Whether a submenu fits to the right of its item, its width guessed from its longest label. */
function roomBeside(anchor: HTMLElement, choices: readonly Choice[]): boolean {
  const longest = choices.reduce((most, choice) => Math.max(most, choice.label.length), 0);
  const width = Math.min(submenuMaxWidthPx, longest * averageLetterPx + itemPaddingPx);
  return anchor.getBoundingClientRect().right + width <= window.innerWidth - marginPx;
}

export function SongMenu(props: {
  readonly id: string;
  readonly song: CatalogSong;
  readonly open: boolean;
  readonly place: MenuPlace;
  readonly items: readonly SongMenuItem[];
  readonly onClose: () => void;
}) {
  const { items, onClose } = props;
  const [submenu, setSubmenu] = useState<Submenu | undefined>();
  const openSubmenu = (anchor: HTMLElement, item: SongMenuGroup) =>
    setSubmenu({ anchor, label: item.label, below: !roomBeside(anchor, item.choices) });
  const opened = submenu && items.find((item) => item.label === submenu.label);
  const choices = opened && 'choices' in opened ? opened.choices : [];
  const closeAll = () => {
    setSubmenu(undefined);
    onClose();
  };
  const run = (choice: Choice) => {
    closeAll();
    choice.run();
  };
  return (
    <>
      <Menu
        id={props.id}
        open={props.open}
        onClose={closeAll}
        onContextMenu={noNativeMenu}
        {...placement(props.place)}
        slotProps={{ ...paperSlot, list: { 'aria-label': `Song actions for ${props.song.title}` } }}
      >
        {items.map((item) =>
          'choices' in item ? (
            <MenuItem
              key={item.label}
              aria-haspopup="menu"
              aria-expanded={submenu?.label === item.label ? 'true' : 'false'}
              onClick={(event) => openSubmenu(event.currentTarget, item)}
              onKeyDown={(event: KeyboardEvent<HTMLElement>) => {
                if (event.key !== 'ArrowRight') return;
                event.preventDefault();
                openSubmenu(event.currentTarget, item);
              }}
            >
              <ListItemText>{item.label}</ListItemText>
              <ChevronRight sx={{ ml: '12px', mr: '-6px', color: rowColors.muted }} />
            </MenuItem>
          ) : (
            <MenuItem key={item.label} onClick={() => run(item)}>
              {item.label}
            </MenuItem>
          ),
        )}
      </Menu>
      <Menu
        open={props.open && choices.length > 0}
        anchorEl={submenu?.anchor}
        anchorOrigin={
          submenu?.below
            ? { vertical: 'bottom', horizontal: 'left' }
            : { vertical: 'top', horizontal: 'right' }
        }
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        onClose={() => setSubmenu(undefined)}
        onContextMenu={noNativeMenu}
        slotProps={{
          paper: submenu?.below ? belowPaper : paperSlot.paper,
          list: { 'aria-label': submenu?.label },
        }}
      >
        {choices.map((choice, index) => (
          <MenuItem
            // Two albums may share a title.
            key={index}
            sx={itemText}
            onClick={() => run(choice)}
            onKeyDown={(event: KeyboardEvent<HTMLElement>) => {
              if (event.key !== 'ArrowLeft') return;
              event.preventDefault();
              setSubmenu(undefined);
            }}
          >
            {choice.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
