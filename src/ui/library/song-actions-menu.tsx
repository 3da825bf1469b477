// The trailing "Song actions" button of a song row: it opens the list's song menu
// (song-menu-scope.tsx) under itself.
import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { rowColors, rowFocusRing } from '../../theme/row-style';
import type { OpenSongMenu } from './song-menu-scope';
import { useShownSongMenu } from './song-menu-scope';

export function SongActionsButton(props: {
  readonly song: CatalogSong;
  readonly openMenu: OpenSongMenu;
}) {
  const { song, openMenu } = props;
  const shown = useShownSongMenu();
  const isOpen = shown.songId === song.id;
  return (
    <IconButton
      aria-label="Song actions"
      aria-haspopup="menu"
      aria-expanded={isOpen ? 'true' : undefined}
      aria-controls={isOpen ? shown.menuId : undefined}
      onClick={(event) => openMenu(song, { kind: 'element', element: event.currentTarget })}
      sx={{
        flex: 'none',
        width: 30,
        height: 40,
        p: 0,
        borderRadius: '6px',
        color: rowColors.muted,
        ...rowFocusRing,
      }}
    >
      <MoreVert sx={{ fontSize: 20 }} />
    </IconButton>
  );
}
