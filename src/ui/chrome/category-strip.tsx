/*
 * Draws the library's tab buttons and turns clicks and keys into tab changes. The selected tab
 * belongs to the caller: both paths report through onTab, and the strip shows whatever tab comes
 * back in the props. The tab order comes from libraryTabs, while labels and icons come from a
 * table here, whose exported helpers also give other modules the label and the element ids that
 * tie a tab to its panel.
 */
import AlbumIcon from '@mui/icons-material/Album';
import MicIcon from '@mui/icons-material/Mic';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { KeyboardEvent, ReactNode } from 'react';
import { colors, skin } from '../../theme/app-theme';
import { libraryTabs, type LibraryTab } from '../../state/browsing/browsing-entries';
import { FitText } from './fit-text';

/**
 * Typed as a full record, so adding a name to LibraryTab without a label and icon here fails type
 * checking.
 */
const categories: Record<LibraryTab, { label: string; icon: ReactNode }> = {
  songs: { label: 'Songs', icon: <MusicNoteIcon /> },
  albums: { label: 'Albums', icon: <AlbumIcon /> },
  artists: { label: 'Artists', icon: <MicIcon /> },
  playlists: { label: 'Playlists', icon: <QueueMusicIcon /> },
  more: { label: 'More', icon: <MoreHorizIcon /> },
};

export const libraryTabLabel = (tab: LibraryTab) => categories[tab].label;
/**
 * The button's id and the focus call in the key handler both come from here; they must agree, or
 * arrow keys would change the tab without moving focus.
 */
export const categoryTabId = (tab: LibraryTab) => `library-tab-${tab}`;
/**
 * Each tab names this same id in aria-controls, so the tabs share one panel element.
 */
export const libraryPanelId = 'library-tabpanel';

/** The five library tabs, as a tab list (arrow keys move between them). */
export function CategoryStrip(props: { tab: LibraryTab; onTab: (tab: LibraryTab) => void }) {
  // Sits on the tab list and receives key presses bubbling up from the focused button.
  const onKeyDown = (event: KeyboardEvent) => {
    const index = libraryTabs.indexOf(props.tab);
    // Keys other than the two arrows give undefined, which is kept apart from a real step below.
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    let next: LibraryTab | undefined;
    // Wraps at both ends. The length is added because % keeps a negative sign in JavaScript: with
    // five tabs, left from index 0 gives (0 - 1 + 5) % 5 = 4, and right from 4 gives (4 + 1 + 5) %
    // 5 = 0.
    if (step !== undefined)
      next = libraryTabs[(index + step + libraryTabs.length) % libraryTabs.length];
    if (event.key === 'Home') next = libraryTabs[0];
    if (event.key === 'End') next = libraryTabs[libraryTabs.length - 1];
    // Unhandled keys, Tab and Enter among them, keep their normal behaviour.
    if (!next) return;
    // Keeps arrows, Home and End from also scrolling the page or a scrollable parent.
    event.preventDefault();
    props.onTab(next);
    // The target button is already in the document, and a tabIndex of -1 still accepts focus from
    // script, so this need not wait for the new selection to render.
    document.getElementById(categoryTabId(next))?.focus();
  };
  return (
    <Box
      role="tablist"
      aria-label="Library"
      onKeyDown={onKeyDown}
      sx={{ display: 'flex', gap: '7px', height: 58, flex: 'none' }}
    >
      {libraryTabs.map((tab) => (
        <CategoryButton
          key={tab}
          tab={tab}
          selected={tab === props.tab}
          onClick={() => props.onTab(tab)}
        />
      ))}
    </Box>
  );
}

function CategoryButton(props: { tab: LibraryTab; selected: boolean; onClick: () => void }) {
  const { label, icon } = categories[props.tab];
  const tint = props.selected ? colors.accent : skin.lightGrey;
  // Only the selected tab is a Tab stop; the others are reached with the arrow keys. The selected
  // border is thicker, but border-box sizing keeps the button at 58 pixels high.
  return (
    <ButtonBase
      role="tab"
      id={categoryTabId(props.tab)}
      aria-selected={props.selected}
      aria-controls={libraryPanelId}
      tabIndex={props.selected ? 0 : -1}
      onClick={props.onClick}
      focusRipple
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        height: 58,
        borderRadius: '10px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        gap: '2px',
        px: '3px',
        color: tint,
        background: `linear-gradient(180deg, ${skin.metalTop} 0%, ${skin.metalBottom} 100%)`,
        border: props.selected ? `1.5px solid ${colors.accent}` : `1px solid ${skin.greyBlue}`,
        boxShadow: props.selected ? `0 0 8px rgba(98, 169, 255, 0.25)` : 'none',
        boxSizing: 'border-box',
        '& .MuiSvgIcon-root': { fontSize: 21 },
        '&.Mui-focusVisible': { outline: `2px solid ${colors.onSurface}`, outlineOffset: 1 },
      }}
    >
      {icon}
      <FitText text={label} size={13} fontWeight={props.selected ? 700 : 500} />
    </ButtonBase>
  );
}
