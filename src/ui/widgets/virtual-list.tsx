// The virtualised list body shared by the long lists: a scroll box named as a list whose rows are
// absolutely placed list items, so a list of any size renders only what is in view.
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useDeferredValue,
  useEffect,
  useRef,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';

export interface VirtualListProps {
  /** Accessible name of the list. */
  readonly label: string;
  readonly count: number;
  /** The row height the virtualiser assumes before it measures. */
  readonly estimatedRowHeight: number;
  readonly overscan: number;
  readonly keyOf: (index: number) => Key;
  /** When given, each list item box has this height. */
  readonly fixedRowHeight?: number;
  /** Rows are measured once drawn, for rows whose height follows their text. */
  readonly measured?: boolean;
  /** The scroll box, for callers that scroll it themselves. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  /** Told the first and last index of the rows drawn (overscan included) as they change. */
  readonly onRangeChange?: (first: number, last: number) => void;
  readonly children: (index: number) => ReactNode;
}

export function VirtualList(props: VirtualListProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const scrollRef = props.scrollRef ?? ownRef;
  // Rows a list gains (its first page, a longer list) render after what the update changed
  // elsewhere, in slices React can pause for input, rather than all in the update's own task.
  // Rows it loses go at once: they have nothing left to show.
  const count = Math.min(props.count, useDeferredValue(props.count));
  // No compiler memoisation here: the virtualiser re-renders the list itself as it scrolls.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => props.estimatedRowHeight,
    overscan: props.overscan,
    getItemKey: props.keyOf,
  });
  // A new row height (text scale, window size) lays the rows out again.
  useEffect(() => virtualizer.measure(), [virtualizer, props.estimatedRowHeight]);
  const items = virtualizer.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = items.at(-1)?.index ?? 0;
  const { onRangeChange } = props;
  useEffect(() => onRangeChange?.(first, last), [onRangeChange, first, last]);
  return (
    <Box
      ref={scrollRef}
      role="list"
      aria-label={props.label}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((item) => (
          <Box
            key={item.key}
            ref={props.measured ? virtualizer.measureElement : undefined}
            data-index={item.index}
            role="listitem"
            aria-posinset={item.index + 1}
            aria-setsize={count}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              ...(props.fixedRowHeight === undefined ? {} : { height: props.fixedRowHeight }),
            }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {props.children(item.index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
