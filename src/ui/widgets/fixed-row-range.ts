// Which rows of a list of equal-height rows are in view, by arithmetic on the scroll box's offset:
// no per-row bookkeeping, so a list of any length costs what its visible rows cost.
import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** The box's first row in view and how many rows its height holds. */
interface View {
  readonly firstRow: number;
  readonly rowsInView: number;
}

export interface RowRange {
  /** First and last index drawn (overscan included); last < first when none. */
  readonly first: number;
  readonly last: number;
}

/** The rows to draw for a box showing `view`, `overscan` rows either side, within `count`. */
export function rowRange(view: View, count: number, overscan: number): RowRange {
  if (count <= 0) return { first: 0, last: -1 };
  const first = Math.min(Math.max(0, view.firstRow - overscan), count - 1);
  const last = Math.min(count - 1, view.firstRow + view.rowsInView + overscan);
  return { first, last: Math.max(first, last) };
}

/**
 * The range of rows of `rowHeight` pixels the scroll box shows. A scroll is drawn in its own
 * frame (rendered synchronously in the scroll event), and only when it moves to another row.
 */
export function useFixedRowRange(
  scrollRef: RefObject<HTMLDivElement | null>,
  count: number,
  rowHeight: number,
  overscan: number,
): RowRange {
  const [view, setView] = useState<View>({ firstRow: 0, rowsInView: 0 });
  useLayoutEffect(() => {
    const box = scrollRef.current;
    if (!box || rowHeight <= 0) return undefined;
    const read = () => {
      const firstRow = Math.floor(box.scrollTop / rowHeight);
      const rowsInView = Math.ceil(box.clientHeight / rowHeight) + 1;
      setView((shown) =>
        shown.firstRow === firstRow && shown.rowsInView === rowsInView
          ? shown
          : { firstRow, rowsInView },
      );
    };
    read();
    const onScroll = () => flushSync(read);
    box.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(read);
    resize.observe(box);
    return () => {
      box.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, [scrollRef, rowHeight]);
  return rowRange(view, count, overscan);
}
