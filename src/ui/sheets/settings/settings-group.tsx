// One collapsible section of the settings sheet: a header button (announced with its expanded
// state) over content that fades and folds in and out. Every section starts collapsed.
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha } from '@mui/material/styles';
import { useId, useState, type ReactNode } from 'react';
import { colors } from '../../../theme/app-theme';

/**
 * Shared by the fold, the fade and the turning arrow, so that the three end together.
 */
const durationMs = 180;

/**
 * `title` is both the visible text and the start of the button's accessible name: "Storage &
 * cache" becomes "Storage & cache settings section", which the browser tests search for. Children
 * mount when the group opens and unmount once it has folded, so state kept inside them is lost on
 * closing; whatever must outlast that belongs in a parent.
 */
export function SettingsGroup(props: { icon: ReactNode; title: string; children: ReactNode }) {
  // Held separately by each group, so opening one does not close another.
  const [expanded, setExpanded] = useState(false);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  // With reduced motion requested the duration is 0, so the section opens and closes at once,
  // without animation.
  const timeout = reducedMotion ? 0 : durationMs;
  // Unique to this group, so several can be on the page together. The header refers to it only
  // while expanded, because the element with this id is removed after folding.
  const contentId = useId();
  return (
    <Box
      component="section"
      sx={{
        border: `1px solid ${colors.divider}`,
        borderRadius: 4,
        backgroundColor: alpha(colors.onSurface, 0.02),
        overflow: 'hidden',
      }}
    >
      {/* A heading holding the button, as in an accordion. */}
      <Box component="h3" sx={{ m: 0 }}>
        <ButtonBase
          aria-expanded={expanded}
          aria-controls={expanded ? contentId : undefined}
          aria-label={`${props.title} settings section`}
          onClick={() => setExpanded((open) => !open)}
          focusRipple
          sx={{
            width: '100%',
            minHeight: 56,
            px: 1.5,
            py: 1,
            gap: 1.5,
            justifyContent: 'flex-start',
            textAlign: 'left',
            '&.Mui-focusVisible': { outline: `2px solid ${colors.accent}`, outlineOffset: -2 },
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 36,
              height: 36,
              flex: 'none',
              borderRadius: 2,
              display: 'grid',
              placeItems: 'center',
              color: colors.accent,
              backgroundColor: alpha(colors.accent, 0.14),
            }}
          >
            {props.icon}
          </Box>
          <Typography component="span" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16 }}>
            {props.title}
          </Typography>
          <ExpandMoreIcon
            aria-hidden
            sx={{
              flex: 'none',
              color: 'text.secondary',
              transform: expanded ? 'rotate(180deg)' : 'none',
              transition: `transform ${timeout}ms ease-in-out`,
            }}
          />
        </ButtonBase>
      </Box>
      <Collapse in={expanded} timeout={timeout} unmountOnExit>
        <Fade in={expanded} timeout={timeout}>
          <Box id={contentId} sx={{ px: 2, pb: 2, pt: 0.5 }}>
            {props.children}
          </Box>
        </Fade>
      </Collapse>
    </Box>
  );
}
