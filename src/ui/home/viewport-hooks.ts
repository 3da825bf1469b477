// What the frame reads of the window: its width class, the orientation, the on-screen keyboard.
import { useCallback, useSyncExternalStore, type RefObject } from 'react';
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = matchMedia(query);
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    [query],
  );
  return useSyncExternalStore(subscribe, () => matchMedia(query).matches);
}

export const useWindowAtLeast700 = () => useMediaQuery('(min-width: 700px)');
export const useLandscape = () => useMediaQuery('(orientation: landscape)');

/** Below this, a shorter visual viewport is a browser bar or rounding, not a keyboard. */
const keyboardThreshold = 60;

/**
 * Whether the visible part of the page ends well above the window's bottom edge. A page zoomed
 * in by pinching also shows less of itself, so only an unzoomed viewport counts.
 */
export function keyboardCovers(
  windowHeight: number,
  viewport: Pick<VisualViewport, 'height' | 'offsetTop' | 'scale'> | null,
): boolean {
  if (!viewport || viewport.scale > 1.01) return false;
  return windowHeight - viewport.height - viewport.offsetTop > keyboardThreshold;
}

const keyboardCoversBottom = () => keyboardCovers(innerHeight, visualViewport);

// Read when the viewport changes, and once at the first render, never in the commit of a new
// tree: there the window's height forces the whole new tree's style and layout in one go.
let keyboardUpNow: boolean | undefined;
let keyboardWatchers = 0;
const keyboardSnapshot = () => (keyboardUpNow ??= keyboardCoversBottom());

function watchKeyboard(onChange: () => void): () => void {
  const reread = () => {
    keyboardUpNow = keyboardCoversBottom();
    onChange();
  };
  const viewport = visualViewport;
  keyboardWatchers += 1;
  viewport?.addEventListener('resize', reread);
  addEventListener('resize', reread);
  return () => {
    viewport?.removeEventListener('resize', reread);
    removeEventListener('resize', reread);
    keyboardWatchers -= 1;
    // Unwatched, the value would go stale: the next reader reads afresh.
    if (keyboardWatchers === 0) keyboardUpNow = undefined;
  };
}

/** Whether an on-screen keyboard covers the bottom of the window. */
export function useKeyboardUp(): boolean {
  return useSyncExternalStore(watchKeyboard, keyboardSnapshot);
}

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/** The element's own size (border box), followed as it changes; first measured before it paints. */
export function useElementSize(ref: RefObject<HTMLElement | null>): BoxSize | undefined {
  const [size, setSize] = useState<BoxSize>();
  useLayoutEffect(() => followSize(ref.current, setSize), [ref]);
  return size;
}

/**
 * The element's own size as `useElementSize` follows it, but first measured when the browser lays
 * the page out for its next frame (no layout forced), and given to React as a transition: what is
 * laid out from the size first renders in short slices after the frame it sits in is drawn.
 */
export function useDeferredElementSize(ref: RefObject<HTMLElement | null>): BoxSize | undefined {
  const [size, setSize] = useState<BoxSize>();
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Observing starts with a first observation, made after layout; later resizes lay the body
    // out again at once, as `useElementSize` does.
    let first = true;
    const observer = new ResizeObserver(() => {
      const update = sizeOf(element);
      if (!first) return setSize(update);
      first = false;
      startTransition(() => setSize(update));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** Measures `element` now and on every resize; gives the stop. */
function followSize(
  element: HTMLElement | null,
  setSize: Dispatch<SetStateAction<BoxSize | undefined>>,
): (() => void) | undefined {
  if (!element) return;
  const measure = () => setSize(sizeOf(element));
  measure();
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  return () => observer.disconnect();
}

/** The element's size now, as a state update that keeps an equal last size. */
function sizeOf(element: HTMLElement): SetStateAction<BoxSize | undefined> {
  const width = element.clientWidth;
  const height = element.clientHeight;
  return (last) =>
    last && last.width === width && last.height === height ? last : { width, height };
}
