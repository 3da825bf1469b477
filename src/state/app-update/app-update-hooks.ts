// What screens read of the app's updates.
import { useHolderState } from '../hooks';
import { appUpdateProvider } from './app-update-entries';

/** Whether a new version is installed and waits for a reload. */
export function useAppUpdateReady(): boolean {
  return useHolderState(appUpdateProvider, (state) => state.ready);
}
