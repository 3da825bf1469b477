// Twenty bars on a common baseline. Heights change through the bars' styles, not through React,
// so a strip that follows the music at 20 Hz costs no render; the transform eases over 45 ms.
import Box from '@mui/material/Box';
import { useCallback, useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import { colors, skin } from '../../theme/app-theme';
import { barAnimationMs, barCount, barGap, barHeight, bars } from './spectrum-bar-levels';

/** Redraws the strip with new levels, without a render. */
export interface SpectrumBarRowHandle {
  draw(levels: readonly number[]): void;
}

export interface SpectrumBarRowProps {
  /** The levels drawn first, and again whenever this list changes. */
  readonly levels: readonly number[];
  /** The strip's height, already clamped. */
  readonly height: number;
  readonly ref?: Ref<SpectrumBarRowHandle>;
}

const barIndexes = Array.from({ length: barCount }, (_, index) => index);

export function SpectrumBarRow({ levels, height, ref }: SpectrumBarRowProps) {
  const strip = useRef<HTMLDivElement>(null);
  const drawn = useRef<readonly number[]>([]);

  const draw = useCallback(
    (next: readonly number[]) => {
      const element = strip.current;
      if (!element) return;
      const values = bars(next);
      const previous = drawn.current;
      const children = element.children;
      // Twenty or more levels are all drawn, each bar sharing the width.
      if (children.length !== values.length) return;
      for (let index = 0; index < values.length; index++) {
        const value = values[index]!;
        if (previous[index] === value) continue;
        (children[index] as HTMLElement).style.transform =
          `scaleY(${barHeight(value, height) / height})`;
      }
      drawn.current = values;
    },
    [height],
  );

  useImperativeHandle(ref, () => ({ draw }), [draw]);
  useLayoutEffect(() => {
    drawn.current = [];
    draw(levels);
  }, [draw, levels]);

  const count = Math.max(barCount, levels.length);
  return (
    <Box
      ref={strip}
      aria-hidden
      data-testid="spectrum-bars"
      sx={{
        height,
        display: 'flex',
        alignItems: 'flex-end',
        width: '100%',
        '& > span': {
          flex: '1 1 0',
          minWidth: 0,
          height: '100%',
          mx: `${barGap}px`,
          transformOrigin: 'bottom',
          transition: `transform ${barAnimationMs}ms linear`,
          background: `linear-gradient(to top, ${colors.primary}, ${skin.blueFrom})`,
          borderRadius: '1px 1px 0 0',
          willChange: 'transform',
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        },
      }}
    >
      {(count === barCount ? barIndexes : Array.from({ length: count }, (_, i) => i)).map(
        (index) => (
          <span key={index} />
        ),
      )}
    </Box>
  );
}
