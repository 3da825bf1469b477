// Desktop keys for the player, taken only when nothing else wants them: the focus is on the page
// itself and no handler has claimed the event.

export type ShortcutAction = 'toggle' | 'seekBack' | 'seekForward' | 'previous' | 'next';

export interface ShortcutEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly repeat: boolean;
  readonly defaultPrevented: boolean;
}

/** How far the arrow keys seek. */
export const shortcutSeekMs = 10_000;

/** The action for a key press, or undefined; `onPageBody` says the focus is on no control. */
export function shortcutAction(
  event: ShortcutEvent,
  onPageBody: boolean,
): ShortcutAction | undefined {
  if (!onPageBody || event.defaultPrevented) return undefined;
  if (event.ctrlKey || event.altKey || event.metaKey) return undefined;
  switch (event.key) {
    case ' ':
      return event.shiftKey || event.repeat ? undefined : 'toggle';
    case 'ArrowLeft':
      return event.shiftKey ? (event.repeat ? undefined : 'previous') : 'seekBack';
    case 'ArrowRight':
      return event.shiftKey ? (event.repeat ? undefined : 'next') : 'seekForward';
    default:
      return undefined;
  }
}
