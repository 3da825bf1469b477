// Timed lyrics: the lines in order, the one being sung marked and kept in view. While the song
// plays, each line is a button that seeks to it. A scroll by the user holds the view still for a
// few seconds before it follows the song again.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState } from 'react';
import type { TimedLyricsLine } from '../../data/catalog/song-lyrics';
import { useHolder } from '../../state/hooks';
import { useSungLineIndex } from '../../state/lyrics/lyrics-hooks';
import { playerControllerProvider } from '../../state/player/player-entries';
import { usePlayerSongId } from '../../state/player/player-hooks';
import { colors } from '../../theme/app-theme';
import { lyricsBodySx } from './lyrics-frame';

/** How long a scroll by the user keeps the view where they put it. */
export const userScrollHoldMs = 4000;

/** A timed line with no words: a note, not read out. */
const pause = <span aria-hidden>{'\u266a'}</span>;

const reducedMotion = () => window.matchMedia('(prefers-reduced-motion: reduce)').matches;

export function TimedLyrics(props: { songId: string; lines: readonly TimedLyricsLine[] }) {
  const { songId, lines } = props;
  const sung = useSungLineIndex(songId, lines);
  const playing = usePlayerSongId() === songId;
  const player = useHolder(playerControllerProvider);
  const scroller = useRef<HTMLDivElement>(null);
  const heldUntil = useRef(0);
  // Bumped when a hold ends, so the view returns to the line being sung.
  const [released, setReleased] = useState(0);

  useEffect(() => {
    const box = scroller.current;
    if (!box || sung < 0 || performance.now() < heldUntil.current) return;
    const line = box.querySelector<HTMLElement>(`[data-line="${sung}"]`);
    if (!line) return;
    const top = line.offsetTop - box.clientHeight / 2 + line.offsetHeight / 2;
    box.scrollTo({ top: Math.max(0, top), behavior: reducedMotion() ? 'auto' : 'smooth' });
  }, [sung, released]);

  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hold = () => {
      heldUntil.current = performance.now() + userScrollHoldMs;
      clearTimeout(timer);
      timer = setTimeout(() => setReleased((count) => count + 1), userScrollHoldMs);
    };
    const keys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);
    const onKey = (event: KeyboardEvent) => {
      if (keys.has(event.key)) hold();
    };
    box.addEventListener('wheel', hold, { passive: true });
    box.addEventListener('touchmove', hold, { passive: true });
    box.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(timer);
      box.removeEventListener('wheel', hold);
      box.removeEventListener('touchmove', hold);
      box.removeEventListener('keydown', onKey);
    };
  }, []);

  return (
    <Box
      ref={scroller}
      tabIndex={0}
      aria-label="Lyrics text"
      sx={{ ...lyricsBodySx, position: 'relative' }}
    >
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, textAlign: 'center' }}>
        {lines.map((line, index) => {
          const current = index === sung;
          const lineSx = {
            display: 'block',
            width: '100%',
            minHeight: 32,
            px: 1,
            py: 0.5,
            borderRadius: '6px',
            font: 'inherit',
            fontSize: '15px',
            lineHeight: 1.55,
            overflowWrap: 'anywhere',
            color: current ? colors.accent : 'text.primary',
            fontWeight: current ? 700 : 400,
            transition: 'color 200ms',
          } as const;
          return (
            <li key={index} data-line={index} aria-current={current ? 'true' : undefined}>
              {playing ? (
                <ButtonBase
                  onClick={() => void player.seek(line.timeMs).catch(() => {})}
                  sx={{
                    ...lineSx,
                    '&:hover': { backgroundColor: 'action.hover' },
                    '&.Mui-focusVisible': { outline: `2px solid ${colors.accent}` },
                  }}
                >
                  {line.text || pause}
                </ButtonBase>
              ) : (
                <Box component="span" sx={lineSx}>
                  {line.text || pause}
                </Box>
              )}
            </li>
          );
        })}
      </Box>
    </Box>
  );
}
