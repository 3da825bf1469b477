import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { LazyTooltip } from '../../theme/lazy-tooltip';

/** An icon-only button whose tooltip is also its accessible name; at least 40 × 40. */
export function TooltipIconButton(props: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  const button = (
    <IconButton
      aria-label={props.label}
      onClick={props.onClick}
      disabled={props.disabled}
      sx={{ minWidth: 40, minHeight: 40, width: 40, height: 40, flex: 'none' }}
    >
      {props.children}
    </IconButton>
  );
  // A disabled button gets no pointer events; its tooltip would never show.
  return props.disabled ? (
    button
  ) : (
    // Not hoverable: a tooltip over the next row must not catch the click meant for it.
    <LazyTooltip title={props.label} describeChild disableInteractive>
      {button}
    </LazyTooltip>
  );
}
