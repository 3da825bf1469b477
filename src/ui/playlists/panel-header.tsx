// The header line of both faces of the playlists panel: a bold title taking the free width,
// with controls before and after it.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { rowColors } from '../../theme/row-style';

export function PanelHeader(props: { title: string; before?: ReactNode; after: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: 44, flex: 'none' }}>
      {props.before}
      <Typography
        component="h2"
        title={props.title}
        sx={{
          flex: 1,
          minWidth: 0,
          pl: props.before ? 0 : '6px',
          fontWeight: 700,
          fontSize: '1.0625rem',
          color: rowColors.title,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {props.title}
      </Typography>
      {props.after}
    </Box>
  );
}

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
