// MUI's tooltip with its popper made only when the tooltip first opens. The styled popper is most
// of what a closed tooltip costs to mount, and a list draws two per row: ~100 ms of a phone's
// first screen. The control and every listener stay MUI's own, so it behaves as one.
import Popper, { type PopperProps } from '@mui/material/Popper';
import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import { styled } from '@mui/material/styles';
import { useState, type Ref } from 'react';

export function LazyTooltip(
  props: Pick<
    TooltipProps,
    'title' | 'describeChild' | 'disableInteractive' | 'placement' | 'enterDelay' | 'children'
  >,
) {
  return <Tooltip {...props} slots={{ popper: PopperOnceOpened }} />;
}

interface PopperOwner {
  readonly open: boolean;
  readonly disableInteractive?: boolean;
}

// The closed tooltip's popper as MUI styles it (this app draws no arrows).
const TooltipPopper = styled(Popper)<{ ownerState: PopperOwner }>(({ theme }) => ({
  zIndex: theme.zIndex.tooltip,
  pointerEvents: 'none',
  variants: [
    {
      props: ({ ownerState }) => ownerState.open && ownerState.disableInteractive !== true,
      style: { pointerEvents: 'auto' },
    },
  ],
}));

function PopperOnceOpened(
  props: PopperProps & { ownerState: PopperOwner; ref?: Ref<HTMLDivElement> },
) {
  const [opened, setOpened] = useState(props.open);
  // Kept once made, so a closing tooltip still runs its transition out.
  if (props.open && !opened) setOpened(true);
  return opened || props.open ? <TooltipPopper {...props} /> : null;
}
