// The now-playing tile until the shared artwork tile is in place: the fallback gradient and a note.
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import Box from '@mui/material/Box';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { colors, skin } from '../../theme/app-theme';

export function NowPlayingArtwork(props: { song: CatalogSong; size: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: props.size,
        height: props.size,
        borderRadius: '11px',
        border: '1px solid rgba(255, 255, 255, 0.1)',
        boxSizing: 'border-box',
        background: `linear-gradient(135deg, ${skin.blueTo}, ${colors.primary})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'rgba(255, 255, 255, 0.55)',
      }}
    >
      <MusicNoteRounded sx={{ fontSize: props.size * 0.4 }} />
    </Box>
  );
}
