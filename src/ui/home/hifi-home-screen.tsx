// The app's one screen: a frame composing the header, the body (library area and now playing,
// in the wide or narrow layout), and the bottom dock; sheets and dialogs open over it.
import Box from '@mui/material/Box';
import { useMemo, useRef } from 'react';
import { useCell } from '../../state/hooks';
import { useCatalogGenres, useDockGenres } from '../../state/catalog/catalog-hooks';
import { selectedGenreProvider } from '../../state/browsing/browsing-entries';
import { BottomDock } from '../chrome/bottom-dock';
import { Header } from '../chrome/header';
import { useSheetActions } from '../sheets/sheet-actions';
import { MessageBarHost } from '../widgets/message-bar-host';
import { NowPlayingArtworkSize } from '../widgets/now-playing-artwork-size';
import { HomeFrame } from './home-frame';
import { artworkHeight, homeLayout } from './home-layout';
import { LibraryArea } from './library-area';
import { NowPlayingColumn } from './now-playing-column';
import {
  useNetworkActivation,
  usePlayerErrorMessages,
  useRememberedBrowsingState,
} from './screen-reactions';
import { useUpdateOffer } from './update-offer';
import { useDeferredElementSize, useKeyboardUp, useLandscape } from './viewport-hooks';

/**
 * The screen-wide hooks run here because this component stays mounted while its body changes
 * layout. When the keyboard comes up the dock is unmounted, so the body's flexible height grows
 * and its size observer lays it out again. The selected genre outlives that, since it is held in a
 * state cell and not in the dock.
 */
export function HifiHomeScreen() {
  useRememberedBrowsingState();
  usePlayerErrorMessages();
  useUpdateOffer();
  // Passed to the frame as a capture handler, so a press runs it before the pressed control's own
  // handlers and even if that control stops the event from bubbling.
  const activateNetwork = useNetworkActivation();
  const keyboardUp = useKeyboardUp();
  const sheets = useSheetActions();
  return (
    <HomeFrame onPointerDownCapture={activateNetwork} overlay={<MessageBarHost />}>
      <Header onMenu={sheets.showSettings} onSelectMusic={sheets.selectMusic} />
      <HomeBody />
      {!keyboardUp && <Dock />}
    </HomeFrame>
  );
}

/** The body, laid out from its own size and the orientation. */
function HomeBody() {
  // This ref must stay on the outer Box, which is rendered even without a layout: the size hook
  // reads it once, in its effect, so an element mounted later would never be measured.
  const ref = useRef<HTMLDivElement>(null);
  // Laid out once the frame, header and dock are drawn: the body renders in a task of its own.
  const size = useDeferredElementSize(ref);
  const landscape = useLandscape();
  // Undefined until the first measurement, which leaves the body empty. For example, 800 by 240 is
  // wide in either orientation, and as 240 is below the wide minimum the content is 251 high and
  // scrolls.
  const layout = size ? homeLayout(size.width, size.height, landscape) : undefined;
  // Memoised on the width alone, so a change of height passes the same object down. A narrow body
  // 396 wide has a 380 panel, and (380 - 18) * 0.32 gives an artwork width of 115.84.
  const artworkSize = useMemo(
    () => ({ width: layout?.artworkWidth ?? 120, height: artworkHeight }),
    [layout?.artworkWidth],
  );
  // The two layouts hold the library and the now-playing column in opposite order, so crossing
  // from one to the other remounts both. State that must survive a rotation has to live outside
  // them, as the library tab does in its cell.
  return (
    <Box
      ref={ref}
      data-layout={layout ? (layout.wide ? 'wide' : 'narrow') : undefined}
      sx={{ flex: 1, minHeight: 0, overflowY: layout?.scrollHeight ? 'auto' : 'hidden' }}
    >
      <NowPlayingArtworkSize value={artworkSize}>
        {layout &&
          (layout.wide ? (
            <Box
              sx={{
                height: layout.scrollHeight ?? '100%',
                boxSizing: 'border-box',
                p: '0 10px 5px',
                display: 'flex',
                gap: '8px',
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0, minHeight: 0 }}>
                <LibraryArea />
              </Box>
              <Box
                component="section"
                aria-label="Now playing"
                sx={{
                  width: layout.sideWidth,
                  flex: 'none',
                  display: 'flex',
                  flexDirection: 'column',
                }}
              >
                <NowPlayingColumn gap={4} narrow={false} />
              </Box>
            </Box>
          ) : (
            <Box
              sx={{
                height: layout.scrollHeight ?? '100%',
                boxSizing: 'border-box',
                p: '0 8px 3px',
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              <Box
                component="section"
                aria-label="Now playing"
                sx={{ display: 'flex', flexDirection: 'column' }}
              >
                <NowPlayingColumn gap={3} narrow />
              </Box>
              <Box sx={{ flex: 1, minHeight: 0, mt: '3px' }}>
                <LibraryArea />
              </Box>
            </Box>
          ))}
      </NowPlayingArtworkSize>
    </Box>
  );
}

function Dock() {
  const pinned = useDockGenres();
  const genres = useCatalogGenres();
  // The library panel reads this same cell, so a genre chosen in the dock also narrows the lists
  // given to Albums and Artists.
  const [genre, setGenre] = useCell(selectedGenreProvider);
  // A later genre of the same name replaces an earlier one.
  const iconKeys = useMemo(
    () => new Map(genres.map((item) => [item.name, item.iconKey] as const)),
    [genres],
  );
  return <BottomDock pinned={pinned} iconKeys={iconKeys} genre={genre} onGenre={setGenre} />;
}
