// The library area: the category strip over the tab's panel, or the lyrics of a song in their place.
import Box from '@mui/material/Box';
import { useCell } from '../../state/hooks';
import { libraryTabProvider } from '../../state/browsing/browsing-entries';
import { CategoryStrip, categoryTabId, libraryPanelId } from '../chrome/category-strip';
import { LyricsSwitch } from '../now-playing/lyrics-switch';
import { LibraryPanel } from './library-panel';

export function LibraryArea() {
  const [tab, setTab] = useCell(libraryTabProvider);
  return (
    <LyricsSwitch
      library={
        <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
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
      }
    />
  );
}
