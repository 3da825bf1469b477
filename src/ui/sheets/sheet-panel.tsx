// The one frame every bottom sheet is drawn in: a rounded dark panel with a margin, clear of the
// screen's bottom system area, its grab handle, a header line with the title and an outlined
// "Close" button, and the sheets' filled and outlined action buttons.
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors, skin } from '../../theme/app-theme';
import { LazyTooltip } from '../../theme/lazy-tooltip';

/** The screen's height inside its safe area. */
export const safeHeight =
  '(100dvh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))';

export interface SheetPanelProps {
  readonly children: ReactNode;
  /** A fixed height (a share of `safeHeight`); without it the sheet is as tall as its content. */
  readonly height?: string;
  /**
   * "scrolls": the body scrolls as one. "fills": the body is a column its parts share, a list
   * among them scrolling between a fixed header and the buttons.
   */
  readonly body: 'scrolls' | 'fills';
}

export function SheetPanel(props: SheetPanelProps) {
  return (
    <Box
      sx={{
        m: '10px',
        mx: 'auto',
        width: 'calc(100% - 20px)',
        maxWidth: 720,
        // Inside the screen's safe area, with the margin kept on every side.
        mb: 'calc(10px + env(safe-area-inset-bottom, 0px))',
        height: props.height,
        maxHeight: `calc(${safeHeight} - 20px)`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '24px',
        border: `1px solid ${colors.divider}`,
        backgroundColor: colors.surface,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.6)',
        overflow: 'hidden',
      }}
    >
      <GrabHandle />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          px: { xs: 2, sm: 3 },
          pb: 3,
          ...(props.body === 'scrolls'
            ? { overflowY: 'auto', overscrollBehavior: 'contain' }
            : { display: 'flex', flexDirection: 'column' }),
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

/** The small centred bar that shows the sheet can be dragged down. */
function GrabHandle() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 42,
        height: 5,
        borderRadius: 3,
        backgroundColor: colors.divider,
        mx: 'auto',
        mt: 1.5,
        mb: 1,
        flex: 'none',
      }}
    />
  );
}

/** The title (a heading naming the sheet) and the close button; wraps below on narrow screens. */
export function SheetHeader(props: {
  titleId: string;
  title: string;
  closeTooltip: string;
  onClose: () => void;
  large?: boolean;
  /** Icon buttons of the sheet's own, before "Close". */
  actions?: ReactNode;
  /** "Close" as an icon alone (named by `closeTooltip`), so the line fits a phone's width. */
  iconClose?: boolean;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'space-between',
        columnGap: 2,
        rowGap: 1,
        mt: 1,
      }}
    >
      <Typography
        id={props.titleId}
        component="h2"
        variant={props.large ? 'h4' : 'h5'}
        // Grows into the free width and wraps there; only a narrow screen puts the buttons below.
        sx={{ flex: '1 1 12rem', fontWeight: 800, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {props.title}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ml: 'auto' }}>
        {props.actions}
        <LazyTooltip title={props.closeTooltip}>
          {props.iconClose ? (
            <IconButton
              aria-label={props.closeTooltip}
              onClick={props.onClose}
              sx={{ width: 48, height: 48, border: `1px solid ${colors.divider}` }}
            >
              <CloseIcon />
            </IconButton>
          ) : (
            <Button
              variant="outlined"
              color="inherit"
              startIcon={<CloseIcon />}
              aria-label={props.closeTooltip}
              onClick={props.onClose}
              sx={{ minHeight: 40, borderColor: colors.divider, borderRadius: 20, px: 2 }}
            >
              Close
            </Button>
          )}
        </LazyTooltip>
      </Box>
    </Box>
  );
}

/** The sheets' filled action button: the skin's deep blue, so its white label reads well. */
export const filledButtonSx = {
  minHeight: 56,
  borderRadius: 3,
  fontWeight: 700,
  fontSize: 16,
  color: '#FFFFFF',
  backgroundColor: skin.blueTo,
  border: `1px solid ${colors.primary}`,
  '&:hover': { backgroundColor: colors.primary, color: '#000000' },
  '&.Mui-disabled': { backgroundColor: 'transparent', borderColor: colors.divider },
} as const;

/** The outlined twin of the filled button, for the sheet's second action. */
export const outlinedButtonSx = {
  minHeight: 56,
  borderRadius: 3,
  fontWeight: 700,
  fontSize: 16,
} as const;
