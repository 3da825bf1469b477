// The list part of Up next: the songs to come from the list, virtualised inside Up next's own
// scroll box (below the queued part), so 50,000 songs draw only the rows in view.
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { QueueCommands } from '../../state/player/queue-commands';
import type { UpNextView } from '../../state/player/up-next-view';
import { moveWords } from './move-words';
import type { CannotPlayNow } from './playable-now';
import { QueueRow } from './queue-row';

export function ListPart(props: {
  readonly view: UpNextView;
  readonly commands: QueueCommands;
  readonly rowHeight: number;
  readonly headingId: string;
  /** Up next's scroll box, which this part scrolls in. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly announce: (text: string) => void;
  readonly cannotPlay: CannotPlayNow;
}) {
  const { view, commands, rowHeight } = props;
  const listRef = useRef<HTMLDivElement>(null);
  // Where the part starts inside the scroll box: the rows above it move it as the queue changes.
  const [top, setTop] = useState(0);
  useLayoutEffect(() => setTop(listRef.current?.offsetTop ?? 0), [view, rowHeight]);
  const count = view.aheadCount;
  // No compiler memoisation here: the virtualiser re-renders the list itself as it scrolls.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => props.scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 8,
    scrollMargin: top,
    getItemKey: (at) => view.ahead(at).listAt,
  });
  return (
    <Box
      ref={listRef}
      role="list"
      aria-labelledby={props.headingId}
      sx={{ height: virtualizer.getTotalSize(), position: 'relative', flex: 'none' }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const entry = view.ahead(item.index);
        return (
          <Box
            key={item.key}
            role="listitem"
            aria-posinset={item.index + 1}
            aria-setsize={count}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: rowHeight }}
            style={{ transform: `translateY(${item.start - top}px)` }}
          >
            <QueueRow
              song={entry.song}
              height={rowHeight}
              isDimmed={props.cannotPlay(entry.song)}
              onTap={() => void commands.play(entry)}
              actions={[
                {
                  label: 'Remove from queue',
                  run: () => {
                    commands.remove(entry);
                    props.announce(moveWords.removed(entry.song.title));
                  },
                },
              ]}
            />
          </Box>
        );
      })}
    </Box>
  );
}
