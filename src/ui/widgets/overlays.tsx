// Modal bottom sheets and dialogs, each resolving with its result, opened on the container's
// overlay stack (src/state/overlays); the one OverlayHost mounted by the app shell draws them
// inside the theme and the container scope.
// A sheet's code is fetched when it first opens: the action awaits `import('./its-sheet')` and
// then calls showModalSheet, so the first paint never waits for it; a chunk that fails to load
// reloads the page once (src/platform/app-updates.ts).
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import { useHolder, useHolderState } from '../../state/hooks';
import {
  overlayStackProvider,
  type Close,
  type DialogOptions,
  type OverlayOptions,
  type ScreenOverlay,
  type ScreenOverlays,
} from '../../state/overlays/overlay-entries';

export type {
  DialogOptions,
  OverlayOptions,
  ScreenOverlays,
} from '../../state/overlays/overlay-entries';

/** The container's overlay stack, for the components and actions that open sheets and dialogs. */
export function useOverlays(): ScreenOverlays {
  return useHolder(overlayStackProvider);
}

function openOn<T>(
  overlays: ScreenOverlays,
  kind: ScreenOverlay['kind'],
  render: (close: Close<T>) => ReactNode,
  options: DialogOptions,
): Promise<T | undefined> {
  return overlays.open<T>({ kind, render: render as ScreenOverlay['render'], options });
}

/** Opens a modal bottom sheet; resolves with what it closes with, or nothing when dismissed. */
export function showModalSheet<T>(
  overlays: ScreenOverlays,
  render: (close: Close<T>) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return openOn(overlays, 'sheet', render, options);
}

/** Opens a dialog; resolves with what it closes with, or nothing when dismissed. */
export function showDialog<T>(
  overlays: ScreenOverlays,
  render: (close: Close<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openOn(overlays, 'dialog', render, options);
}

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

/** Draws the open sheets and dialogs; mounted once, inside the theme and the container scope. */
export function OverlayHost() {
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
