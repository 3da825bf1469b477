// The trailing "more" button of a row: three dots that open a menu, its popup state told to
// assistive technology.
import MoreVert from '@mui/icons-material/MoreVert';
import type { MouseEvent } from 'react';
import { rowClasses } from '../../theme/row-sheet';
import { rowColors } from '../../theme/row-style';

export function MoreButton(props: {
  /** The button's accessible name. */
  readonly label: string;
  /** The id of the menu it has open; undefined while closed. */
  readonly openMenuId: string | undefined;
  readonly onClick: (event: MouseEvent<HTMLElement>) => void;
  readonly width: number;
  readonly height: number;
}) {
  const { openMenuId } = props;
  return (
    <button
      type="button"
      className={rowClasses.iconButton}
      aria-label={props.label}
      aria-haspopup="menu"
      aria-expanded={openMenuId !== undefined ? 'true' : undefined}
      aria-controls={openMenuId}
      onClick={props.onClick}
      style={{ width: props.width, height: props.height, color: rowColors.muted }}
    >
      <MoreVert style={{ fontSize: 20 }} />
    </button>
  );
}
