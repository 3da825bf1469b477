// Modal bottom sheets and dialogs, each resolving with its result, opened on the container's
// overlay stack (src/state/overlays); the one OverlayHost mounted by the app shell draws them
// inside the theme and the container scope.
// A sheet's code is fetched when it first opens: the action awaits `import('./its-sheet')` and
// then calls showModalSheet, so the first paint never waits for it; a chunk that fails to load
// reloads the page once (src/platform/app-updates.ts). The host's own drawing (the drawer and
// dialog frames) is fetched too, when the first overlay opens: the first screen has none.
import { useState, type ReactNode } from 'react';
import { useHolder, useHolderState } from '../../state/hooks';
import { FloatingFrame, onDemand } from './on-demand';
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

const OverlayLayer = onDemand(
  () => import('./overlay-layer').then((module) => module.OverlayLayer),
  FloatingFrame,
);

/** Draws the open sheets and dialogs; mounted once, inside the theme and the container scope. */
export function OverlayHost() {
  const open = useHolderState(overlayStackProvider, (state) => state.overlays.length > 0);
  // Once drawn, the layer stays, so a closing overlay finishes its transition.
  const [shown, setShown] = useState(false);
  if (open && !shown) setShown(true);
  return shown || open ? <OverlayLayer /> : null;
}
