// Twenty bars on a common baseline, painted on a canvas. New levels come through the handle, not
// through React, so a strip that follows the music at 20 Hz costs no render, style or layout
// work; each change of height eases in linearly over 45 ms, one animation frame at a time.
import Box from '@mui/material/Box';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type Ref,
} from 'react';
import { colors, skin } from '../../theme/app-theme';
import { barAnimationMs, barGap, barHeight, bars } from './spectrum-bar-levels';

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

/** Heights in CSS pixels: where each bar stood when its move began, and where it is going. */
interface Motion {
  from: number[];
  to: number[];
  startedAt: number;
  frame: number | undefined;
}

function heightsAt(motion: Motion, now: number): number[] {
  const share = Math.min(1, Math.max(0, (now - motion.startedAt) / barAnimationMs));
  return motion.to.map((target, index) => {
    const start = motion.from[index] ?? target;
    return start + (target - start) * share;
  });
}

function paint(canvas: HTMLCanvasElement, heights: readonly number[], strip: number): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const scale = canvas.height / strip;
  const width = canvas.width / scale;
  context.setTransform(scale, 0, 0, scale, 0, 0);
  context.clearRect(0, 0, width, strip);
  const slot = width / heights.length;
  const barWidth = Math.max(0, slot - 2 * barGap);
  heights.forEach((height, index) => {
    const top = strip - height;
    const fill = context.createLinearGradient(0, strip, 0, top);
    fill.addColorStop(0, colors.primary);
    fill.addColorStop(1, skin.blueFrom);
    context.fillStyle = fill;
    context.fillRect(index * slot + barGap, top, barWidth, height);
  });
}

export function SpectrumBarRow({ levels, height, ref }: SpectrumBarRowProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const motion = useRef<Motion>({ from: [], to: [], startedAt: 0, frame: undefined });
  const reducedMotion = useRef<MediaQueryList | undefined>(undefined);

  const step = useCallback(
    function step(now: number) {
      const current = motion.current;
      current.frame = undefined;
      const element = canvas.current;
      if (!element) return;
      paint(element, heightsAt(current, now), height);
      if (now - current.startedAt < barAnimationMs) current.frame = requestAnimationFrame(step);
    },
    [height],
  );

  const draw = useCallback(
    (next: readonly number[]) => {
      const current = motion.current;
      const targets = bars(next).map((value) => barHeight(value, height));
      if (targets.length === current.to.length && targets.every((h, i) => h === current.to[i])) {
        return;
      }
      const now = performance.now();
      current.from = current.to.length === targets.length ? heightsAt(current, now) : targets;
      current.to = targets;
      reducedMotion.current ??= matchMedia('(prefers-reduced-motion: reduce)');
      current.startedAt = reducedMotion.current.matches ? now - barAnimationMs : now;
      current.frame ??= requestAnimationFrame(step);
    },
    [height, step],
  );

  useImperativeHandle(ref, () => ({ draw }), [draw]);
  useLayoutEffect(() => draw(levels), [draw, levels]);

  // The canvas holds as many device pixels as it shows, and is painted again when resized.
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const fit = () => {
      const ratio = devicePixelRatio || 1;
      element.width = Math.max(1, Math.round(element.clientWidth * ratio));
      element.height = Math.max(1, Math.round(height * ratio));
      paint(element, heightsAt(motion.current, performance.now()), height);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    const moving = motion.current;
    return () => {
      observer.disconnect();
      if (moving.frame !== undefined) cancelAnimationFrame(moving.frame);
      moving.frame = undefined;
    };
  }, [height]);

  return (
    <Box
      component="canvas"
      ref={canvas}
      aria-hidden
      data-testid="spectrum-bars"
      sx={{ display: 'block', width: '100%', height, flex: 'none' }}
    />
  );
}
