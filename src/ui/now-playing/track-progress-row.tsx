// Elapsed time, the progress slider and the total time: the one part of the track display that
// follows the position, to the second (a render per update would cost the main thread more than
// everything else that plays).
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { useState, type KeyboardEvent } from 'react';
import { useHolder, useService } from '../../state/hooks';
import {
  usePlayerHasSong,
  usePlayerSecond,
  usePlayerDuration,
} from '../../state/player/player-hooks';
import {
  playerControllerProvider,
  transportCommandsProvider,
} from '../../state/player/player-entries';
import { colors } from '../../theme/app-theme';
import { time } from '../widgets/time-format';
import { progress, seekTarget } from './track-display-text';

/** How far the slider's keys move, in milliseconds. */
const keySteps: Readonly<Record<string, number | 'start' | 'end'>> = {
  ArrowLeft: -5000,
  ArrowDown: -5000,
  ArrowRight: 5000,
  ArrowUp: 5000,
  PageDown: -30_000,
  PageUp: 30_000,
  Home: 'start',
  End: 'end',
};

const timeText = {
  fontSize: '12px',
  lineHeight: '16px',
  fontVariantNumeric: 'tabular-nums',
  color: 'text.secondary',
  flex: 'none',
  minWidth: '4ch',
} as const;

export function TrackProgressRow() {
  const player = useHolder(playerControllerProvider);
  const position = usePlayerSecond();
  const duration = usePlayerDuration();
  const hasSong = usePlayerHasSong();
  // While a finger drags the thumb it stays under the finger, not where the last seek landed.
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  const value = dragged ?? progress({ position, duration });
  const elapsed = dragged === undefined ? position : seekTarget(dragged, duration);

  const seekTo = (ms: number) => {
    void player.seek(ms).catch(() => {});
  };
  const commands = useService(transportCommandsProvider);

  // Keys move by seconds, not by a share of the song, so they are taken before the slider's own.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    const offset = keySteps[event.key];
    if (offset === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    event.stopPropagation();
    if (!hasSong) return;
    const total = Math.trunc(duration);
    const seeking = commands.seekRelative((from) => {
      const target = offset === 'start' ? 0 : offset === 'end' ? total : Math.trunc(from) + offset;
      return Math.max(0, total > 0 ? Math.min(total, target) : target);
    });
    seeking.catch(() => {});
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
      <Box component="span" sx={timeText}>
        {time(Math.max(0, elapsed))}
      </Box>
      <Slider
        aria-label="Playback position"
        getAriaValueText={() => `${time(Math.max(0, elapsed))} of ${time(duration)}`}
        min={0}
        max={1}
        step={0.00001}
        value={value}
        disabled={!hasSong}
        onKeyDownCapture={onKeyDownCapture}
        onChange={(_event: Event, next: number | number[]) => {
          const share = Array.isArray(next) ? (next[0] ?? 0) : next;
          setDragged(share);
          seekTo(seekTarget(share, duration));
        }}
        onChangeCommitted={() => setDragged(undefined)}
        sx={{
          flex: 1,
          minWidth: 0,
          height: 3,
          py: '10px',
          my: '-6px',
          color: colors.primary,
          '& .MuiSlider-rail': { backgroundColor: 'rgba(255, 255, 255, 0.16)', opacity: 1 },
          // The thumb and the played part move with every update; easing them would cost a
          // layout per frame.
          '& .MuiSlider-track': { border: 'none', transition: 'none' },
          '& .MuiSlider-thumb': {
            width: 14,
            height: 14,
            backgroundColor: colors.primary,
            transition: 'none',
            '&::before': {
              boxShadow: 'none',
              width: 9,
              height: 9,
              backgroundColor: colors.onSurface,
            },
            '&:hover, &.Mui-active': { boxShadow: 'none' },
            '&.Mui-focusVisible': { boxShadow: 'none', outline: `2px solid ${colors.accent}` },
          },
          '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.3)' },
          '@media (pointer: coarse)': { py: '14px', my: '-10px' },
        }}
      />
      <Box component="span" sx={timeText}>
        {time(duration)}
      </Box>
    </Box>
  );
}
