/*
 * Draws a row of toggle buttons, one per pinned genre, with the all-songs entry fixed at the end.
 * The row keeps no selection of its own: the button whose name equals the current genre shows as
 * pressed, and a click only hands that button's name to the caller. The highlight therefore moves
 * once the caller passes the new genre back in.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { allSongsGenre } from '../../state/browsing/browsing-entries';
import { colors, skin } from '../../theme/app-theme';
import { MetalPanel } from '../../theme/metal-panel';
import { FitText } from './fit-text';
import { genreIcon } from './genre-icon';

/** The pinned genres and "All Songs" as toggle buttons choosing the dock genre. */
export function BottomDock(props: {
  /**
   * Order here is the order on screen. A repeated name still renders, because each button's key
   * also holds its index, but both copies would show as pressed.
   */
  pinned: readonly string[];
  /**
   * Looked up by exact name; a pinned genre without an entry falls back to the key 'music'.
   */
  iconKeys: ReadonlyMap<string, string>;
  /**
   * Compared with strict equality, so a genre outside the row, or one in different case, leaves no
   * button pressed.
   */
  genre: string;
  onGenre: (name: string) => void;
}) {
  const items = [
    ...props.pinned.map((name) => ({ name, icon: genreIcon(props.iconKeys.get(name) ?? 'music') })),
    { name: allSongsGenre, icon: genreIcon('all_songs') },
  ];
  return (
    <Box component="nav" aria-label="Genres" sx={{ flex: 'none' }}>
      <MetalPanel insets={{ top: 4, bottom: 4, left: 5, right: 5 }} radius={0}>
        <Box role="group" aria-label="Genre filter" sx={{ display: 'flex' }}>
          {items.map((item, index) => (
            <DockItem
              key={`${index}:${item.name}`}
              label={item.name}
              icon={item.icon}
              selected={item.name === props.genre}
              onClick={() => props.onGenre(item.name)}
            />
          ))}
        </Box>
      </MetalPanel>
    </Box>
  );
}

function DockItem(props: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onClick: () => void;
}) {
  // The zero flex basis and zero minimum width give each button an equal share of the row whatever
  // its label's length; FitText then shrinks a label that is too wide for its share.
  return (
    <ButtonBase
      aria-pressed={props.selected}
      onClick={props.onClick}
      focusRipple
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: '3px',
        py: '5px',
        px: '2px',
        borderRadius: '8px',
        color: props.selected ? colors.accent : skin.lightGrey,
        '&.Mui-focusVisible': { outline: `2px solid ${colors.onSurface}`, outlineOffset: -2 },
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 30,
          height: 26,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& .MuiSvgIcon-root': { fontSize: 26 },
        }}
      >
        {props.icon}
      </Box>
      <FitText text={props.label} size={11} fontWeight={props.selected ? 700 : 500} />
    </ButtonBase>
  );
}
