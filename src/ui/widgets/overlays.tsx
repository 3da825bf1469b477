// Modal bottom sheets and dialogs opened from anywhere, each resolving with its result; the one
// OverlayHost mounted by the app shell draws them inside the theme and the container scope.
// A sheet's code is fetched when it first opens: the action awaits `import('./its-sheet')` and
// then calls showModalSheet, so the first paint never waits for it; a chunk that fails to load
// reloads the page once (src/platform/app-updates.ts).
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useSyncExternalStore, type ReactNode } from 'react';

type Close<T> = (result?: T) => void;

export interface OverlayOptions {
  /** Accessible name of the sheet or dialog, when it has no heading to point at. */
  readonly ariaLabel?: string;
  /** Id of the heading that names the sheet or dialog. */
  readonly ariaLabelledBy?: string;
  /** Id of the text that says what the dialog asks. */
  readonly ariaDescribedBy?: string;
  /** The sheet draws its own panel: no background, corners or shadow of the sheet itself. */
  readonly transparent?: boolean;
}

export interface DialogOptions extends OverlayOptions {
  readonly fullScreen?: boolean;
  readonly maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | false;
  /** Fills the screen less this margin on every side, the backdrop showing around it. */
  readonly inset?: number;
}

interface Overlay {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  readonly render: (close: Close<unknown>) => ReactNode;
  readonly options: DialogOptions;
  readonly open: boolean;
  readonly close: Close<unknown>;
}

const historyMarker = 'vireloKaOverlay';

let overlays: readonly Overlay[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
/** Back steps we started ourselves to drop an overlay's history entry; their popstate is ours. */
let ownBackSteps = 0;
/** Settles when the last of our own back steps has landed, so a new entry is pushed after it. */
let backLanded: Promise<void> = Promise.resolve();
let landBack: () => void = () => {};
let listening = false;

/** A back step whose popstate never comes (the page was left) must not hold the next overlay. */
const backStepTimeoutMs = 600;
let backStepTimer: ReturnType<typeof setTimeout> | undefined;

function stepBack(): void {
  if (ownBackSteps === 0) backLanded = new Promise((resolve) => (landBack = resolve));
  ownBackSteps++;
  clearTimeout(backStepTimer);
  backStepTimer = setTimeout(() => {
    ownBackSteps = 0;
    landBack();
  }, backStepTimeoutMs);
  history.back();
}

/**
 * Settles once the back steps taken to drop closed overlays' history entries have landed: until
 * then a back action would be taken for one of them.
 */
export function overlayHistorySettled(): Promise<void> {
  return backLanded;
}

function ensureListening(): void {
  if (listening) return;
  listening = true;
  addEventListener('popstate', onPopState);
}

function publish(next: readonly Overlay[]): void {
  overlays = next;
  for (const listener of [...listeners]) listener();
}

function open<T>(
  kind: Overlay['kind'],
  render: (close: Close<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let settled = false;
    const close = (result?: unknown, fromHistory = false) => {
      if (settled) return;
      settled = true;
      publish(overlays.map((o) => (o.id === id ? { ...o, open: false } : o)));
      // The overlay's history entry goes too, unless the back action already took it.
      if (!fromHistory && isOwnEntry(history.state, id)) stepBack();
      resolve(result as T | undefined);
    };
    closers.set(id, (fromHistory) => close(undefined, fromHistory));
    ensureListening();
    publish([
      ...overlays,
      {
        id,
        kind,
        render: render as (close: Close<unknown>) => ReactNode,
        options,
        open: true,
        close: (result?: unknown) => close(result),
      },
    ]);
    // Pushed once an earlier overlay's own back step has landed, or the two would cross.
    void backLanded.then(() => {
      if (!settled)
        history.pushState({ ...(history.state as object | null), [historyMarker]: id }, '');
    });
  });
}

const closers = new Map<number, (fromHistory: boolean) => void>();

function isOwnEntry(state: unknown, id: number): boolean {
  return typeof state === 'object' && state !== null && historyMarker in state
    ? (state as Record<string, unknown>)[historyMarker] === id
    : false;
}

function markerOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null || !(historyMarker in state)) return undefined;
  const value = (state as Record<string, unknown>)[historyMarker];
  return typeof value === 'number' ? value : undefined;
}

/** The back action (Android back gesture, browser back) closes every overlay above the entry. */
function onPopState(event: PopStateEvent): void {
  if (ownBackSteps > 0) {
    ownBackSteps--;
    if (ownBackSteps === 0) {
      clearTimeout(backStepTimer);
      landBack();
    }
    return;
  }
  const landed = markerOf(event.state) ?? 0;
  for (const overlay of [...overlays].reverse()) {
    if (overlay.open && overlay.id > landed) closers.get(overlay.id)?.(true);
  }
}

/** Opens a modal bottom sheet; resolves with what it closes with, or nothing when dismissed. */
export function showModalSheet<T>(
  render: (close: Close<T>) => ReactNode,
  options?: OverlayOptions,
): Promise<T | undefined> {
  return open('sheet', render, options);
}

/** Opens a dialog; resolves with what it closes with, or nothing when dismissed. */
export function showDialog<T>(
  render: (close: Close<T>) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return open('dialog', render, options);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function removeClosed(id: number): void {
  closers.delete(id);
  publish(overlays.filter((o) => o.id !== id));
}

const noop = () => {};

function insetPaper(inset: number) {
  const size = `calc(100% - ${2 * inset}px)`;
  return { m: `${inset}px`, width: size, height: size, maxWidth: 'none', maxHeight: 'none' };
}

const transparentPaper = {
  backgroundColor: 'transparent',
  backgroundImage: 'none',
  boxShadow: 'none',
  borderRadius: 0,
  // The sheet's own panel sets its height; it may take nearly the whole screen.
  maxHeight: '100%',
} as const;

/** Draws the open sheets and dialogs; mounted once, inside the theme and the container scope. */
export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, () => overlays);
  return current.map((overlay) => {
    const dismiss = () => overlay.close();
    const labelling = {
      'aria-label': overlay.options.ariaLabel,
      'aria-labelledby': overlay.options.ariaLabelledBy,
      'aria-describedby': overlay.options.ariaDescribedBy,
    };
    const exited = () => removeClosed(overlay.id);
    return overlay.kind === 'sheet' ? (
      <SwipeableDrawer
        key={overlay.id}
        anchor="bottom"
        open={overlay.open}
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
            sx: overlay.options.transparent ? transparentPaper : undefined,
          },
          transition: { onExited: exited },
        }}
      >
        {overlay.render(overlay.close)}
      </SwipeableDrawer>
    ) : (
      <Dialog
        key={overlay.id}
        open={overlay.open}
        onClose={dismiss}
        fullScreen={overlay.options.fullScreen}
        maxWidth={overlay.options.maxWidth ?? 'sm'}
        fullWidth
        slotProps={{
          transition: { onExited: exited },
          // The paper carries the dialog role, so it carries the name too.
          paper: {
            ...labelling,
            ...(overlay.options.inset !== undefined && { sx: insetPaper(overlay.options.inset) }),
          },
        }}
      >
        {overlay.render(overlay.close)}
      </Dialog>
    );
  });
}
