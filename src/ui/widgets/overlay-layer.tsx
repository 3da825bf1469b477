// The drawing of the overlay stack: each sheet in a bottom drawer, each dialog in a dialog, the
// one opened last on top. Fetched when the first overlay opens (./overlays).
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useHolderState } from '../../state/hooks';
import { overlayStackProvider } from '../../state/overlays/overlay-entries';
import { useOverlays } from './overlays';

const noop = () => {};

function insetPaper(inset: number) {
  const size = `calc(100% - ${2 * inset}px)`;
  return { m: `${inset}px`, width: size, height: size, maxWidth: 'none', maxHeight: 'none' };
}

/** Every sheet draws its own panel (SheetPanel): no background, corners or shadow of its own. */
const sheetPaper = {
  backgroundColor: 'transparent',
  backgroundImage: 'none',
  boxShadow: 'none',
  borderRadius: 0,
  // The sheet's own panel sets its height; it may take nearly the whole screen.
  maxHeight: '100%',
} as const;

/** Draws the open sheets and dialogs, inside the theme and the container scope. */
export function OverlayLayer() {
  const overlays = useOverlays();
  const current = useHolderState(overlayStackProvider, (state) => state.overlays);
  return current.map(({ id, content, open, close }) => {
    const dismiss = () => close();
    const labelling = {
      'aria-label': content.options.ariaLabel,
      'aria-labelledby': content.options.ariaLabelledBy,
      'aria-describedby': content.options.ariaDescribedBy,
    };
    const exited = () => overlays.remove(id);
    return content.kind === 'sheet' ? (
      <SwipeableDrawer
        key={id}
        anchor="bottom"
        open={open}
        onClose={dismiss}
        onOpen={noop}
        disableSwipeToOpen
        disableDiscovery
        // Sheets and dialogs share one layer, so the one opened last is on top (a sheet opened
        // from a dialog must not fall beneath it).
        sx={{ zIndex: 'modal' }}
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-modal': true,
            ...labelling,
            sx: sheetPaper,
          },
          transition: { onExited: exited },
        }}
      >
        {content.render(close)}
      </SwipeableDrawer>
    ) : (
      <Dialog
        key={id}
        open={open}
        onClose={dismiss}
        fullScreen={content.options.fullScreen}
        maxWidth={content.options.maxWidth ?? 'sm'}
        fullWidth
        slotProps={{
          transition: { onExited: exited },
          // The paper carries the dialog role, so it carries the name too.
          paper: {
            ...labelling,
            ...(content.options.inset !== undefined && { sx: insetPaper(content.options.inset) }),
          },
        }}
      >
        {content.render(close)}
      </Dialog>
    );
  });
}
