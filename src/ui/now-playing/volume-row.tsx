// The volume slider between its two icons.
import VolumeDownRounded from '@mui/icons-material/VolumeDownRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { useState } from 'react';
import { useHolder } from '../../state/hooks';
import { usePlayerVolume } from '../../state/player/player-hooks';
import { playerControllerProvider } from '../../state/player/player-entries';
import { colors } from '../../theme/app-theme';

export function VolumeRow() {
  const player = useHolder(playerControllerProvider);
  const reported = usePlayerVolume();
  // The value last set here, shown until the player reports it back: quick key presses (or a
  // held key) then each step from where the thumb stands, not from the last report.
  const [pending, setPending] = useState<number | undefined>();
  if (pending !== undefined && Math.abs(reported - pending) < 0.0005) setPending(undefined);
  const volume = pending ?? reported;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        height: 26,
        color: 'text.secondary',
      }}
    >
      <VolumeDownRounded sx={{ fontSize: 18 }} aria-hidden />
      <Slider
        aria-label="Volume"
        getAriaValueText={(value) => `${Math.round(value * 100)} %`}
        min={0}
        max={1}
        step={0.01}
        shiftStep={0.1}
        value={volume}
        onChange={(_event: Event, next: number | number[]) => {
          const value = Array.isArray(next) ? (next[0] ?? 0) : next;
          setPending(value);
          // Refused: the thumb goes back to what the player plays at.
          void player.setVolume(value).catch(() => setPending(undefined));
        }}
        sx={{
          flex: 1,
          height: 4,
          py: '8px',
          color: colors.primary,
          '& .MuiSlider-rail': { backgroundColor: 'rgba(255, 255, 255, 0.16)', opacity: 1 },
          '& .MuiSlider-track': { border: 'none' },
          '& .MuiSlider-thumb': {
            width: 12,
            height: 12,
            backgroundColor: colors.primary,
            '&::before': { boxShadow: 'none' },
            '&:hover, &.Mui-active': { boxShadow: 'none' },
            '&.Mui-focusVisible': { boxShadow: 'none', outline: `2px solid ${colors.accent}` },
          },
          '@media (pointer: coarse)': { py: '11px' },
        }}
      />
      <VolumeUpRounded sx={{ fontSize: 18 }} aria-hidden />
    </Box>
  );
}
