// The one row every list draws (songs, albums, artists, playlists, search results, the pickers):
// something leading (a number, a tile, a check box), a title with an optional mark after it, a
// smaller line under it, something at the end of the touch area, and controls of its own after it.
// A row with a menu also opens it by right click, the context-menu key and a long press. Rows are
// plain elements styled by one sheet (theme/row-sheet.ts): a list draws a screenful at once, and
// styles computed per element were most of what that cost.
import type { ReactNode } from 'react';
import { rowClasses } from '../../theme/row-sheet';
import { useRowMenuGestures, type MenuPlace } from './row-menu-gestures';

export interface ListRowProps {
  /** Set as `data-song-id` on the row, for rows that stand for a song. */
  readonly songId?: string;
  readonly leading?: ReactNode;
  readonly title: string;
  /** A small mark right after the title (the offline mark). */
  readonly titleMark?: ReactNode;
  /** Wrap the title onto a second line instead of cutting it. */
  readonly titleOnTwoLines?: boolean;
  readonly subtitle?: string;
  /** A small mark after the subtitle (the kept-offline badge); the subtitle gives way to it. */
  readonly subtitleMark?: ReactNode;
  /** At the end of the touch area: the duration, a chevron. */
  readonly end?: ReactNode;
  /** Controls of the row's own after the touch area: lyrics, remove, add to playlist. */
  readonly trailing?: ReactNode;
  /** Fixed height in CSS pixels; without it the row grows with its text. */
  readonly height?: number;
  /** Drawn as the player's current song. */
  readonly isCurrent?: boolean;
  /** Drawn faded: it cannot be used now. */
  readonly isDimmed?: boolean;
  /** A touch on the row; without it the row is the label of the check box in `leading`. */
  readonly onTap?: () => void;
  /** Opens the row's menu (right click, context-menu key, long press). */
  readonly onMenu?: (place: MenuPlace) => void;
}

export function ListRow(props: ListRowProps) {
  const isCurrent = props.isCurrent === true;
  const isDimmed = props.isDimmed === true;
  const menuGestures = useRowMenuGestures(props.onMenu);
  // Artwork fades; text (title, subtitle, numbers and times beside them) never does: the title
  // and subtitle take dimmer colours that still read (see rowColors).
  const rowClass = [
    rowClasses.row,
    props.height === undefined && rowClasses.autoHeight,
    menuGestures && rowClasses.withMenu,
    isCurrent && rowClasses.current,
    isDimmed && rowClasses.dimmed,
  ]
    .filter(Boolean)
    .join(' ');
  const body = (
    <>
      {props.leading}
      <span
        className={
          props.leading === undefined
            ? `${rowClasses.text} ${rowClasses.textBare}`
            : rowClasses.text
        }
      >
        <span className={rowClasses.titleLine}>
          <span className={props.titleOnTwoLines ? rowClasses.titleTwoLines : rowClasses.title}>
            {props.title}
          </span>
          {props.titleMark}
        </span>
        {(props.subtitle !== undefined || props.subtitleMark !== undefined) && (
          <span className={rowClasses.subtitleLine}>
            <span className={rowClasses.subtitle}>{props.subtitle}</span>
            {props.subtitleMark}
          </span>
        )}
      </span>
      {props.end !== undefined && <span className={rowClasses.end}>{props.end}</span>}
    </>
  );
  return (
    <div
      data-song-id={props.songId}
      aria-current={isCurrent ? 'true' : undefined}
      {...menuGestures}
      className={rowClass}
      style={props.height === undefined ? undefined : { height: props.height }}
    >
      {props.onTap ? (
        <button type="button" className={rowClasses.touch} onClick={props.onTap}>
          {body}
        </button>
      ) : (
        <label className={rowClasses.touch}>{body}</label>
      )}
      {props.trailing}
    </div>
  );
}

/** The 1-based position at the start of a numbered row. */
export function RowNumber(props: { number: number; color: string }) {
  return (
    <span className={rowClasses.number} style={{ color: props.color }}>
      {props.number}
    </span>
  );
}

/** The square tile at the start of a row, holding an icon drawn in the accent colour. */
export function RowTile(props: { children: ReactNode }) {
  return <span className={rowClasses.tile}>{props.children}</span>;
}
