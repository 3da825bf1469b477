// A song's offline mark: saving now, available offline, or needing the network.
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { colors } from '../../theme/app-theme';
import { LazyTooltip } from '../../theme/lazy-tooltip';

export const availabilityLabels = {
  caching: 'Saving for offline playback',
  cached: 'Available offline',
  online: 'Requires internet',
} as const;

const markSize = 17;

export function AvailabilityIcon(props: { isCaching: boolean; isCached: boolean }) {
  const state = props.isCaching ? 'caching' : props.isCached ? 'cached' : 'online';
  const label = availabilityLabels[state];
  return (
    <LazyTooltip title={label} disableInteractive>
      <Box
        component="span"
        role="img"
        aria-label={label}
        data-availability={state}
        sx={{
          width: markSize,
          height: markSize,
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {state === 'caching' ? (
          // Stroke 2 at 15 px: MUI draws the ring in a 44-unit box.
          <CircularProgress
            size={15}
            thickness={(2 * 44) / 15}
            sx={{ color: colors.accent }}
            aria-hidden
          />
        ) : state === 'cached' ? (
          <PhoneAndroid sx={{ fontSize: markSize, color: colors.offline }} />
        ) : (
          <CloudOutlined sx={{ fontSize: markSize, color: colors.needsNetwork }} />
        )}
      </Box>
    </LazyTooltip>
  );
}
