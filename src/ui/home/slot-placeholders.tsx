// Stand-ins for regions whose own panels are not built yet; each is replaced by its panel.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { RecessedPanel } from '../../theme/recessed-panel';

/** A plain recessed panel with a name in the middle. */
export function NamedPlaceholder(props: { name: string; children?: ReactNode }) {
  return (
    <RecessedPanel insets={12}>
      <Box
        role="region"
        aria-label={props.name}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        <Typography variant="subtitle1" component="h2" sx={{ color: 'text.secondary' }}>
          {props.name}
        </Typography>
        {props.children}
      </Box>
    </RecessedPanel>
  );
}

/** The Songs tab until its list is built: how many songs there are, and a refresh failure. */
export function SongsPlaceholder(props: {
  name: string;
  songCount: number;
  errorMessage: string | null;
}) {
  return (
    <NamedPlaceholder name={props.name}>
      <Typography variant="body2" role="status">
        {props.songCount === 1 ? '1 song' : `${props.songCount} songs`}
      </Typography>
      {props.errorMessage && (
        <Typography variant="body2" role="alert" color="error">
          {props.errorMessage}
        </Typography>
      )}
    </NamedPlaceholder>
  );
}
