// A song's offline mark: saving now, available offline, or needing the network.
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import CircularProgress from '@mui/material/CircularProgress';
import { colors } from '../../theme/app-theme';
import { LazyTooltip } from '../../theme/lazy-tooltip';
import { rowClasses } from '../../theme/row-sheet';

/**
 * The keys are also the state names the icon chooses between and writes to its data attribute, so
 * renaming one changes all three.
 */
export const availabilityLabels = {
  caching: 'Saving for offline playback',
  cached: 'Available offline',
  online: 'Requires internet',
} as const;

const markSize = 17;

/**
 * The label serves as both tooltip and accessible name. The ring is hidden from assistive
 * technology so that it isn't announced as a second, separate progress indicator.
 */
export function AvailabilityIcon(props: { isCaching: boolean; isCached: boolean }) {
  // Saving takes precedence: a song flagged as both caching and cached shows the ring, and the
  // network mark appears only when neither flag is set.
  const state = props.isCaching ? 'caching' : props.isCached ? 'cached' : 'online';
  const label = availabilityLabels[state];
  return (
    <LazyTooltip title={label} disableInteractive>
      <span
        role="img"
        aria-label={label}
        data-availability={state}
        className={rowClasses.mark}
        style={{ width: markSize, height: markSize }}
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
          <PhoneAndroid style={{ fontSize: markSize, color: colors.offline }} />
        ) : (
          <CloudOutlined style={{ fontSize: markSize, color: colors.needsNetwork }} />
        )}
      </span>
    </LazyTooltip>
  );
}
