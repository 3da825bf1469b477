// What screens read of the reachability of the catalogue server.
import { useHolderState } from '../hooks';
import { reachabilityProvider } from './connectivity-entries';

/** Whether the app is offline now (no network, or the server was not reached). */
export function useIsOffline(): boolean {
  return useHolderState(reachabilityProvider, (state) => state.offline);
}
