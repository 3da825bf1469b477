// Installs the desktop keys for the player on the page while the component using it is mounted.
import { useEffect, useRef } from 'react';
import { shortcutAction, type ShortcutAction } from './keyboard-shortcuts';

type ShortcutHandlers = Readonly<Record<ShortcutAction, () => void>>;

export function usePlayerShortcuts(handlers: ShortcutHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const focused = document.activeElement;
      const onPageBody = focused === null || focused === document.body;
      const action = shortcutAction(event, onPageBody);
      if (action === undefined) return;
      event.preventDefault();
      latest.current[action]();
    };
    // Bubbling phase, so a handler of the page that claims the key comes first.
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
