// The header line of a panel or an opened group: a bold one-line title taking the free width, cut
// with an ellipsis, with controls before and after it.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode, Ref } from 'react';
import { oneLineText, rowColors } from '../../theme/row-style';

export function PanelHeader({
  ref,
  ...props
}: {
  title: string;
  before?: ReactNode;
  after?: ReactNode;
  ref?: Ref<HTMLDivElement>;
}) {
  return (
    <Box
      ref={ref}
      sx={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: 44, flex: 'none' }}
    >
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
          ...oneLineText,
          color: rowColors.title,
        }}
      >
        {props.title}
      </Typography>
      {props.after}
    </Box>
  );
}
