// Opens the settings sheet as a modal bottom sheet and waits until it closes.
import { showModalSheet } from '../../widgets/overlays';
import {
  NavigationSettingsSheet,
  type NavigationSettingsSheetProps,
} from './navigation-settings-sheet';

const titleId = 'settings-title';

export async function openSettingsSheet(
  props: Omit<NavigationSettingsSheetProps, 'close' | 'titleId'>,
): Promise<void> {
  await showModalSheet<void>(
    (close) => <NavigationSettingsSheet {...props} close={() => close()} titleId={titleId} />,
    { ariaLabelledBy: titleId, transparent: true },
  );
}
