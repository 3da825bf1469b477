// Twenty bars on a common baseline, each an element scaled from the bottom. Fixed levels ease in
// over 45 ms by a transition; a playing song's table becomes one animation per bar, so the
// compositor moves them at the display's rate and the main thread does nothing between frames.
// They stand still while paused, off-screen or with the page hidden.
import Box from '@mui/material/Box';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type Ref,
} from 'react';
import type { SongSpectrum } from '../../data/spectrum/song-spectrum';
import { usePageVisible } from '../../state/platform-services/page-visibility-hooks';
import { colors, skin } from '../../theme/app-theme';
import { barAnimationMs, barCount, barGap, barHeight, bars } from './spectrum-bar-levels';
import { barTrackAt, trackCovers, type BarTrack } from './spectrum-bar-track';

/** Moves the strip without a render. */
export interface SpectrumBarRowHandle {
  /** Shows fixed levels. */
  draw(levels: readonly number[]): void;
  /** Follows the table from a playback position; it moves on by itself while `playing`. */
  follow(spectrum: SongSpectrum, positionMs: number, playing: boolean): void;
}

export interface SpectrumBarRowProps {
  /** The levels drawn first, and again whenever this list changes. */
  readonly levels: readonly number[];
  /** The strip's height, already clamped. */
  readonly height: number;
  readonly ref?: Ref<SpectrumBarRowHandle>;
}

/** Where the row stands in a table, and what moves its bars. */
interface Following {
  readonly spectrum: SongSpectrum;
  readonly track: BarTrack;
  readonly animations: readonly Animation[];
  readonly positionMs: number;
  readonly playing: boolean;
  /** When `positionMs` was given, on the page's clock. */
  readonly at: number;
}

/** Off by more than this, the animations are set to the player's position again. */
const driftMs = 120;

const scaleOf = (share: number) => `scaleY(${share})`;

function animateTrack(elements: readonly HTMLElement[], track: BarTrack, reduced: boolean) {
  // Reduced motion: each frame's heights hold until the next, without easing between them.
  const easing = reduced ? 'steps(1, end)' : 'linear';
  return elements.map((element, bar) => {
    const keyframes = (track.scales[bar] ?? []).map((share) => ({
      transform: scaleOf(share),
      easing,
    }));
    const animation = element.animate(keyframes, {
      duration: Math.max(1, track.durationMs),
      fill: 'both',
    });
    animation.pause();
    return animation;
  });
}

export function SpectrumBarRow({ levels, height, ref }: SpectrumBarRowProps) {
  const strip = useRef<HTMLDivElement>(null);
  const following = useRef<Following | undefined>(undefined);
  const targets = useRef<readonly number[]>([]);
  const reducedMotion = useRef<MediaQueryList | undefined>(undefined);
  const pageVisible = usePageVisible();
  const onScreen = useRef(true);
  const pageShown = useRef(pageVisible);
  const isShown = useCallback(() => pageShown.current && onScreen.current, []);

  const barElements = useCallback(
    () => Array.from(strip.current?.children ?? []).filter((e) => e instanceof HTMLElement),
    [],
  );
  const reduced = useCallback(() => {
    reducedMotion.current ??= matchMedia('(prefers-reduced-motion: reduce)');
    return reducedMotion.current.matches;
  }, []);

  const stopFollowing = useCallback(() => {
    for (const animation of following.current?.animations ?? []) animation.cancel();
    following.current = undefined;
  }, []);

  const draw = useCallback(
    (next: readonly number[]) => {
      const shares = bars(next).map((value) => barHeight(value, height) / height);
      if (!following.current && shares.every((share, i) => share === targets.current[i])) return;
      stopFollowing();
      targets.current = shares;
      const transition = reduced() ? 'none' : `transform ${barAnimationMs}ms linear`;
      barElements().forEach((element, index) => {
        element.style.transition = transition;
        element.style.transform = scaleOf(shares[index] ?? 0);
      });
    },
    [height, barElements, reduced, stopFollowing],
  );

  /** Puts the animations where the player is, running only while playing and shown. */
  const settle = useCallback(
    (state: Following) => {
      const offset = state.positionMs - state.track.firstFrame * state.track.frameIntervalMs;
      const running = state.playing && isShown();
      for (const animation of state.animations) {
        const current = Number(animation.currentTime ?? Number.NaN);
        if (!running) {
          if (animation.playState !== 'paused') animation.pause();
          if (!(Math.abs(current - offset) < 1)) animation.currentTime = offset;
        } else if (animation.playState !== 'running') {
          animation.currentTime = offset;
          animation.play();
        } else if (!(Math.abs(current - offset) < driftMs)) {
          animation.currentTime = offset;
        }
      }
    },
    [isShown],
  );

  const follow = useCallback(
    (spectrum: SongSpectrum, positionMs: number, playing: boolean) => {
      const last = following.current;
      const at = performance.now();
      if (last?.spectrum === spectrum && last.positionMs === positionMs) {
        if (last.playing === playing) return;
      }
      let next: Following;
      if (!last || last.spectrum !== spectrum || !trackCovers(last.track, positionMs)) {
        stopFollowing();
        targets.current = [];
        const track = barTrackAt(spectrum, positionMs, height);
        const animations = animateTrack(barElements(), track, reduced());
        next = { spectrum, track, animations, positionMs, playing, at };
      } else {
        next = { ...last, positionMs, playing, at };
      }
      following.current = next;
      settle(next);
    },
    [height, barElements, reduced, settle, stopFollowing],
  );

  useImperativeHandle(ref, () => ({ draw, follow }), [draw, follow]);
  useLayoutEffect(() => draw(levels), [draw, levels]);
  useEffect(() => stopFollowing, [stopFollowing]);

  /** Shown again, the bars take up where the song has got to meanwhile. */
  const resume = useCallback(() => {
    const state = following.current;
    if (!state) return;
    if (state.playing && isShown()) {
      follow(state.spectrum, state.positionMs + performance.now() - state.at, true);
    } else {
      settle(state);
    }
  }, [follow, settle, isShown]);

  useEffect(() => {
    pageShown.current = pageVisible;
    resume();
  }, [pageVisible, resume]);

  // Off-screen, the bars stand still.
  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      onScreen.current = entry.isIntersecting;
      resume();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [resume]);

  return (
    <Box
      ref={strip}
      aria-hidden
      data-testid="spectrum-bars"
      sx={{ display: 'flex', width: '100%', height, flex: 'none', overflow: 'hidden' }}
    >
      {Array.from({ length: barCount }, (_, index) => (
        <Box
          key={index}
          component="span"
          sx={{
            flex: 1,
            minWidth: 0,
            mx: `${barGap}px`,
            height: '100%',
            transformOrigin: 'bottom',
            willChange: 'transform',
            background: `linear-gradient(to top, ${colors.primary}, ${skin.blueFrom})`,
          }}
        />
      ))}
    </Box>
  );
}
