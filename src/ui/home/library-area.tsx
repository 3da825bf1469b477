// The library area: the category strip over the tab's panel, or the lyrics of a song in their place.
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { useCell } from '../../state/hooks';
import { libraryTabProvider, lyricsSongProvider } from '../../state/providers/browsing-providers';
import { CategoryStrip, categoryTabId, libraryPanelId } from '../chrome/category-strip';
import { LibraryPanel } from './library-panel';
import { LyricsPanelPlaceholder } from './slot-placeholders';

const growIn = keyframes`
  from { opacity: 0; transform: scaleY(0.92); }
  to { opacity: 1; transform: scaleY(1); }
`;

const switchIn = {
  animation: `${growIn} 260ms cubic-bezier(0.33, 1, 0.68, 1)`,
  transformOrigin: 'top center',
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
} as const;

export function LibraryArea() {
  const [tab, setTab] = useCell(libraryTabProvider);
  const [lyricsSong, setLyricsSong] = useCell(lyricsSongProvider);
  if (lyricsSong) {
    return (
      <Box key="lyrics" sx={{ ...switchIn, height: '100%', minHeight: 0 }}>
        {/* Lyrics slot: the lyrics panel replaces this placeholder. */}
        <LyricsPanelPlaceholder song={lyricsSong} onClose={() => setLyricsSong(undefined)} />
      </Box>
    );
  }
  return (
    <Box
      key="library"
      sx={{ ...switchIn, height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <CategoryStrip tab={tab} onTab={setTab} />
      <Box
        role="tabpanel"
        id={libraryPanelId}
        aria-labelledby={categoryTabId(tab)}
        sx={{ flex: 1, minHeight: 0, mt: '3px' }}
      >
        <LibraryPanel tab={tab} />
      </Box>
    </Box>
  );
}
