// The virtualised list body shared by the long lists: a scroll box named as a list whose rows are
// absolutely placed list items, so a list of any size renders only what is in view. Rows of one
// height are placed by arithmetic (nothing kept per row, whatever the count); rows measured once
// drawn go through the virtualiser, which keeps each row's size.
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
import { useFixedRowRange } from './fixed-row-range';

export interface VirtualListProps {
  /** Accessible name of the list. */
  readonly label: string;
  readonly count: number;
  /** The row height: every row's, unless rows are `measured` (then the first guess). */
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

interface PlacedRow {
  readonly index: number;
  readonly key: Key;
  readonly start: number;
}

export function VirtualList(props: VirtualListProps) {
  return props.measured ? <MeasuredRows {...props} /> : <EqualRows {...props} />;
}

/** Rows a list gains (its first page, a longer list) render after what the update changed
 * elsewhere, in slices React can pause for input; rows it loses go at once. */
function useShownCount(count: number): number {
  return Math.min(count, useDeferredValue(count));
}

function EqualRows(props: VirtualListProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const scrollRef = props.scrollRef ?? ownRef;
  const count = useShownCount(props.count);
  const rowHeight = props.fixedRowHeight ?? props.estimatedRowHeight;
  // The rows in view come first; those beyond them follow in a render of their own.
  const overscan = useDeferredValue(props.overscan, 0);
  const { first, last } = useFixedRowRange(scrollRef, count, rowHeight, overscan);
  const rows: PlacedRow[] = [];
  for (let index = first; index <= last; index += 1) {
    rows.push({ index, key: props.keyOf(index), start: index * rowHeight });
  }
  return (
    <ListBody
      list={props}
      scrollRef={scrollRef}
      count={count}
      rows={rows}
      totalSize={count * rowHeight}
    />
  );
}

function MeasuredRows(props: VirtualListProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const scrollRef = props.scrollRef ?? ownRef;
  const count = useShownCount(props.count);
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
  return (
    <ListBody
      list={props}
      scrollRef={scrollRef}
      count={count}
      rows={virtualizer.getVirtualItems()}
      totalSize={virtualizer.getTotalSize()}
      measureElement={virtualizer.measureElement}
    />
  );
}

interface ListBodyProps {
  /** The list's own props: its name, row height, range listener and rows. */
  readonly list: VirtualListProps;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** The count shown (it may trail the list's while rows it gains render). */
  readonly count: number;
  readonly rows: readonly PlacedRow[];
  readonly totalSize: number;
  readonly measureElement?: (element: Element | null) => void;
}

function ListBody({ list, scrollRef, count, rows, totalSize, measureElement }: ListBodyProps) {
  const { label, fixedRowHeight, onRangeChange, children } = list;
  const first = rows[0]?.index ?? 0;
  const last = rows.at(-1)?.index ?? 0;
  useEffect(() => onRangeChange?.(first, last), [onRangeChange, first, last]);
  return (
    <Box
      ref={scrollRef}
      role="list"
      aria-label={label}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box sx={{ height: totalSize, position: 'relative' }}>
        {rows.map((row) => (
          // A plain element placed inline: styles worked out per row cost a screenful of them.
          <div
            key={row.key}
            ref={measureElement}
            data-index={row.index}
            role="listitem"
            aria-posinset={row.index + 1}
            aria-setsize={count}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: fixedRowHeight,
              transform: `translateY(${row.start}px)`,
            }}
          >
            {children(row.index)}
          </div>
        ))}
      </Box>
    </Box>
  );
}
