// Whether the page is shown, for what screens animate only while someone can see it.
import { useCallback, useSyncExternalStore } from 'react';
import { useService } from '../hooks';
import { pageVisibilityProvider } from './platform-entries';

export function usePageVisible(): boolean {
  const visibility = useService(pageVisibilityProvider);
  const subscribe = useCallback(
    (onChange: () => void) => visibility.subscribe(onChange),
    [visibility],
  );
  const isVisible = () => visibility.isVisible();
  return useSyncExternalStore(subscribe, isVisible, isVisible);
}
