// Opens the settings sheet as a modal bottom sheet and waits until it closes.
import { showModalSheet, type ScreenOverlays } from '../../widgets/overlays';
import {
  NavigationSettingsSheet,
  type NavigationSettingsSheetProps,
} from './navigation-settings-sheet';

const titleId = 'settings-title';

export async function openSettingsSheet(
  overlays: ScreenOverlays,
  props: Omit<NavigationSettingsSheetProps, 'close' | 'titleId'>,
): Promise<void> {
  await showModalSheet<void>(
    overlays,
    (close) => <NavigationSettingsSheet {...props} close={() => close()} titleId={titleId} />,
    { ariaLabelledBy: titleId },
  );
}
