import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { skin } from './app-theme';
import { LazyTooltip } from './lazy-tooltip';

export interface MetalButtonProps {
  readonly icon: ReactNode;
  /** Tooltip and accessible name. */
  readonly label: string;
  /** Without an action the button does not respond; it looks the same. */
  readonly onClick?: () => void;
  readonly primary?: boolean;
  readonly large?: boolean;
  /** A spinner replaces the icon; the button keeps its action. */
  readonly busy?: boolean;
  readonly active?: boolean;
}

/** The round metal button of the transport controls. */
export function MetalButton(props: MetalButtonProps) {
  const size = props.large ? 48 : 36;
  const iconSize = props.large ? 29 : 20;
  const blue = props.primary === true || props.active === true;
  const face = blue
    ? `linear-gradient(135deg, ${skin.blueFrom} 0%, ${skin.blueTo} 100%)`
    : `linear-gradient(135deg, ${skin.silverFrom} 0%, ${skin.silverTo} 100%)`;
  const iconColor = blue ? '#FFFFFF' : skin.silverIcon;
  const responds = props.onClick !== undefined;
  const button = (
    <ButtonBase
      aria-label={props.label}
      aria-busy={props.busy === true ? true : undefined}
      disabled={!responds}
      onClick={props.onClick}
      focusRipple
      data-face={blue ? 'blue' : 'silver'}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: face,
        color: iconColor,
        border: `3px solid ${skin.buttonRim}`,
        boxSizing: 'border-box',
        boxShadow: `0 3px 5px rgba(0, 0, 0, 0.8), 0 0 1px 1px ${skin.buttonHalo}`,
        '& .MuiSvgIcon-root, & svg': { fontSize: iconSize, width: iconSize, height: iconSize },
        // The look stays the same without an action.
        '&.Mui-disabled': { color: iconColor, opacity: 1 },
        '&.Mui-focusVisible': { outline: `2px solid ${skin.blueFrom}`, outlineOffset: 2 },
      }}
    >
      {props.busy ? (
        <CircularProgress
          size={iconSize}
          thickness={(2.5 / iconSize) * 44}
          sx={{ color: '#FFFFFF' }}
          aria-hidden
        />
      ) : (
        props.icon
      )}
    </ButtonBase>
  );
  // A tooltip needs an element that receives pointer events; a button without action has none.
  return responds ? (
    <LazyTooltip title={props.label} describeChild>
      {button}
    </LazyTooltip>
  ) : (
    button
  );
}
