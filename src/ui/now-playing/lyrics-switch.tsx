// The library area, or the lyrics of a song in its place, with a 260 ms cross-switch: the view
// coming in fades in and grows from the top, the one going out fades out and shrinks. The library
// stays mounted under the lyrics, so closing them finds it exactly as it was, scroll included.
// The lyrics panel's code is fetched the first time it opens, its frame standing in. Escape
// closes it.
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useLyricsSong } from '../../state/lyrics/lyrics-hooks';
import { LyricsFrame } from './lyrics-frame';

import { onDemand } from '../widgets/on-demand';

const LyricsPanel = onDemand(
  () => import('./lyrics-panel').then((module) => module.LyricsPanel),
  LyricsFrame,
);

const lyricsSwitchMs = 260;

const growIn = keyframes`
  from { opacity: 0; transform: scaleY(0.92); }
  to { opacity: 1; transform: scaleY(1); }
`;
const shrinkOut = keyframes`
  from { opacity: 1; transform: scaleY(1); }
  to { opacity: 0; transform: scaleY(0.92); }
`;

const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
const easeInCubic = 'cubic-bezier(0.32, 0, 0.67, 0)';
const coming = `${growIn} ${lyricsSwitchMs}ms ${easeOutCubic}`;
const going = `${shrinkOut} ${lyricsSwitchMs}ms ${easeInCubic} forwards`;

const layer = {
  position: 'absolute',
  inset: 0,
  minHeight: 0,
  transformOrigin: 'top center',
} as const;

export function LyricsSwitch(props: { library: ReactNode }) {
  const [song, setSong] = useLyricsSong();
  // The song whose lyrics are fading out after the panel was closed.
  const [leaving, setLeaving] = useState<CatalogSong | undefined>(undefined);
  const [previous, setPrevious] = useState(song);
  const [switched, setSwitched] = useState(false);
  if (previous !== song) {
    setPrevious(song);
    setSwitched(true);
    setLeaving(song ? undefined : previous);
  }

  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(undefined), lyricsSwitchMs);
    return () => clearTimeout(timer);
  }, [leaving]);

  // Focus goes into the lyrics, and back to where it was (the row's lyrics button) after.
  const panel = useRef<HTMLDivElement>(null);
  const returnFocus = useRef<Element | null>(null);
  const open = song !== undefined;
  useEffect(() => {
    if (open) {
      returnFocus.current = document.activeElement;
      panel.current?.focus({ preventScroll: true });
      return;
    }
    const target = returnFocus.current;
    returnFocus.current = null;
    if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
  }, [open]);

  const shown = song ?? leaving;
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0 }}>
      <Box
        aria-hidden={open || undefined}
        inert={open}
        sx={{
          ...layer,
          animation: open ? going : switched ? coming : 'none',
          // Hidden once it has faded out, so neither focus nor a screen reader finds it.
          visibility: open ? 'hidden' : 'visible',
          transition: `visibility 0s linear ${open ? lyricsSwitchMs : 0}ms`,
        }}
      >
        {props.library}
      </Box>
      {shown && (
        <Box
          ref={panel}
          tabIndex={-1}
          inert={!open}
          sx={{
            ...layer,
            animation: open ? coming : going,
            pointerEvents: open ? 'auto' : 'none',
            outline: 'none',
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Escape' || event.defaultPrevented) return;
            event.preventDefault();
            setSong(undefined);
          }}
        >
          <LyricsPanel key={shown.id} song={shown} onClose={() => setSong(undefined)} />
        </Box>
      )}
    </Box>
  );
}
