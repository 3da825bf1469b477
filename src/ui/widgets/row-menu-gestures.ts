// The ways a row opens its menu besides its own button: a right click, the context-menu key or
// Shift+F10 while the row has the focus, and a long press on a touch screen. A long press is not a
// touch: the click that may follow it does not reach the row.
import { useEffect, useRef } from 'react';
import type { KeyboardEvent, MouseEvent, PointerEvent, TouchEvent } from 'react';

/** Where a menu opens: under an element (its button, a focused row) or at a pointer's place. */
export type MenuPlace =
  | { readonly kind: 'element'; readonly element: HTMLElement }
  | { readonly kind: 'point'; readonly x: number; readonly y: number };

/** How long a finger rests on a row before its menu opens. */
export const longPressMs = 500;
/** A finger that moves further than this scrolls the list instead. */
const pressSlopPx = 10;

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

export interface RowMenuHandlers {
  readonly onContextMenu: (event: MouseEvent<HTMLElement>) => void;
  readonly onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onTouchEnd: (event: TouchEvent<HTMLElement>) => void;
  readonly onClickCapture: (event: MouseEvent<HTMLElement>) => void;
}

/** True for the keys that ask for the focused element's context menu. */
export function isMenuKey(event: { key: string; shiftKey: boolean }): boolean {
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
}

export function useRowMenuGestures(
  onMenu: ((place: MenuPlace) => void) | undefined,
): RowMenuHandlers | undefined {
  const press = useRef<Press | undefined>(undefined);
  const pressed = useRef(false);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = undefined;
  };
  useEffect(() => cancel, []);
  if (!onMenu) return undefined;
  return {
    onContextMenu(event) {
      event.preventDefault();
      cancel();
      // The context-menu key's event has no pointer place: the menu opens under the row.
      const fromKeys = event.clientX === 0 && event.clientY === 0;
      onMenu(
        fromKeys
          ? { kind: 'element', element: event.currentTarget }
          : { kind: 'point', x: event.clientX, y: event.clientY },
      );
    },
    onKeyDown(event) {
      if (!isMenuKey(event)) return;
      // Taken here, the browser's own contextmenu event does not follow.
      event.preventDefault();
      onMenu({ kind: 'element', element: event.currentTarget });
    },
    onPointerDown(event) {
      pressed.current = false;
      cancel();
      if (event.pointerType === 'mouse') return;
      const { clientX: x, clientY: y, pointerId } = event;
      const timer = setTimeout(() => {
        press.current = undefined;
        pressed.current = true;
        onMenu({ kind: 'point', x, y });
      }, longPressMs);
      press.current = { pointerId, x, y, timer };
    },
    onPointerMove(event) {
      const start = press.current;
      if (!start || start.pointerId !== event.pointerId) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > pressSlopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onTouchEnd(event) {
      // The finger lifts over the open menu: its click would close it (or reach the row).
      if (pressed.current) event.preventDefault();
    },
    onClickCapture(event) {
      if (!pressed.current) return;
      pressed.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
