// Installs the desktop keys of the transport commands on the page while the component using it is
// mounted.
import { useEffect, useRef } from 'react';
import type { TransportCommands, TransportScene } from '../../state/player/transport-commands';

export function usePlayerShortcuts(commands: TransportCommands, scene: TransportScene): void {
  const latest = useRef(scene);
  useEffect(() => {
    latest.current = scene;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const focused = document.activeElement;
      const onPageBody = focused === null || focused === document.body;
      const command = commands.forKey(event, onPageBody);
      if (command === undefined) return;
      event.preventDefault();
      command.run(latest.current);
    };
    // Bubbling phase, so a handler of the page that claims the key comes first.
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [commands]);
}
