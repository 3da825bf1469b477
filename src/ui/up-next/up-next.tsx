// "Up next": the song playing, the songs queued by hand ("Next in queue"), then the rest of the
// list it was chosen from ("Next from: " and its name), in the order they will play. It scrolls
// inside the room its parent gives it.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '@mui/utils';
import { useId, useRef, useState } from 'react';
import { useService } from '../../state/hooks';
import { queueCommandsProvider } from '../../state/player/up-next-entries';
import { useUpNext } from '../../state/player/up-next-hooks';
import { RecessedPanel } from '../../theme/recessed-panel';
import { rowColors } from '../../theme/row-style';
import { useTextScale } from '../widgets/text-scale';
import { ListPart } from './list-part';
import { useCannotPlayNow } from './playable-now';
import { QueuedPart } from './queued-part';
import { QueueRow, queueRowHeight } from './queue-row';

/**
 * Draws one of two bodies from a single view. With no current song there is one notice and no
 * lists. Otherwise the current row comes first, then the queued part if it has entries, then the
 * list part if aheadCount is above zero. The closing notice needs both to be empty: two queued
 * songs with aheadCount 0 give the queued part alone, with no notice under it.
 */
export function UpNext() {
  const view = useUpNext();
  const commands = useService(queueCommandsProvider);
  // Worked out once here, so the current row and the rows of both parts are given the same height
  // and follow the text scale together.
  const rowHeight = queueRowHeight(useTextScale());
  // Points at the box that scrolls everything under the title, not at the list part's own element.
  // It is null until the first commit, so a part may read it in effects and handlers but not while
  // rendering.
  const scrollRef = useRef<HTMLDivElement>(null);
  // The parts set this text through announce. Its live region sits outside the branches on
  // current, so it stays mounted while the lists come and go.
  const [spoken, setSpoken] = useState('');
  // All four ids are made on every render, even for headings not drawn, because hooks must run in
  // the same order each time.
  const ids = { title: useId(), playing: useId(), queued: useId(), list: useId() };
  const { current } = view;
  const cannotPlay = useCannotPlayNow();
  // Shared by both parts and spread into them, so a prop added here reaches the queued songs and
  // the list alike.
  const parts = { view, commands, rowHeight, announce: setSpoken, cannotPlay };
  return (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0 }}>
      <RecessedPanel insets={8}>
        <Box
          component="section"
          aria-labelledby={ids.title}
          sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}
        >
          <Typography
            id={ids.title}
            component="h2"
            sx={{
              flex: 'none',
              fontWeight: 700,
              fontSize: '1.0625rem',
              color: rowColors.title,
              px: '6px',
              py: '8px',
            }}
          >
            Up next
          </Typography>
          <Box
            ref={scrollRef}
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
          >
            {current === undefined ? (
              <Notice
                text={
                  'Nothing is playing yet. Songs you queue with "Play next" or "Add to queue" show here.'
                }
              />
            ) : (
              <>
                <PartHeading id={ids.playing} text="Now playing" />
                <Box role="list" aria-labelledby={ids.playing}>
                  <Box role="listitem">
                    <QueueRow song={current} height={rowHeight} isCurrent />
                  </Box>
                </Box>
                {view.queued.length > 0 && (
                  <>
                    <PartHeading id={ids.queued} text="Next in queue" />
                    <QueuedPart {...parts} headingId={ids.queued} />
                  </>
                )}
                {view.queued.length === 0 && view.aheadCount === 0 && (
                  <Notice text="Nothing plays after this song." />
                )}
                {view.aheadCount > 0 && (
                  <>
                    <PartHeading id={ids.list} text={view.listHeading} />
                    <ListPart {...parts} headingId={ids.list} scrollRef={scrollRef} />
                  </>
                )}
              </>
            )}
          </Box>
          {/* Polite, and no status role: the page's own status lines stay the only ones. */}
          <Box aria-live="polite" aria-atomic="true" sx={visuallyHidden}>
            {spoken}
          </Box>
        </Box>
      </RecessedPanel>
    </Box>
  );
}

function Notice(props: { text: string }) {
  return <Typography sx={{ color: rowColors.muted, px: '6px', py: 1 }}>{props.text}</Typography>;
}

/**
 * Keeps to one line and cuts long text with an ellipsis; the title attribute still gives the whole
 * text. The id must be the one its list names in aria-labelledby.
 */
function PartHeading(props: { id: string; text: string }) {
  return (
    <Typography
      id={props.id}
      component="h3"
      title={props.text}
      sx={{
        fontSize: '0.8125rem',
        fontWeight: 700,
        color: rowColors.muted,
        px: '6px',
        pt: 1.5,
        pb: 0.5,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {props.text}
    </Typography>
  );
}
