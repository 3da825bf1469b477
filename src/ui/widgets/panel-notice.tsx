// What fills a panel's free space when it has no list to show: a spinner or a centred grey text.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { rowColors } from '../../theme/row-style';

/** A centred spinner or text filling the rest of the panel. */
export function PanelNotice(props: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center', p: 2 }}>
      {props.children}
    </Box>
  );
}

export function MutedText(props: { children: ReactNode; role?: 'status' }) {
  return (
    <Typography
      role={props.role}
      variant="body2"
      sx={{ color: rowColors.muted, textAlign: 'center', overflowWrap: 'anywhere' }}
    >
      {props.children}
    </Typography>
  );
}

/** A grey text centred in the space left. */
export function CentredText(props: { children: ReactNode; role?: 'status' }) {
  return (
    <PanelNotice>
      <MutedText role={props.role}>{props.children}</MutedText>
    </PanelNotice>
  );
}
