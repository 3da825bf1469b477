// What fills a panel's free space when it has no list to show: a spinner or a centred grey text.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { LibraryReading } from '../../state/database/library-hooks';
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

/**
 * What stands in for a list with no rows: a spinner while it is read (never "nothing here" before
 * the answer), the read's failure, else the empty text.
 */
export function NoRowsNotice(props: {
  reading: LibraryReading;
  loadingLabel: string;
  emptyMessage: string;
}) {
  const { reading } = props;
  if (reading.kind === 'reading') {
    return (
      <PanelNotice>
        <CircularProgress aria-label={props.loadingLabel} />
      </PanelNotice>
    );
  }
  if (reading.kind === 'failed') return <CentredText role="status">{reading.text}</CentredText>;
  return <CentredText>{props.emptyMessage}</CentredText>;
}
