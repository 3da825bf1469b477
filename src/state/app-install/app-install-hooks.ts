// What screens read of the browser's install offer.
import { useHolderState } from '../hooks';
import { appInstallProvider } from './app-install-entries';

/** Whether the browser offers to install the app now. */
export function useAppInstallOffered(): boolean {
  return useHolderState(appInstallProvider, (state) => state.offered);
}

/** Whether the browser's install dialog is open. */
export function useAppInstallPrompting(): boolean {
  return useHolderState(appInstallProvider, (state) => state.prompting);
}
