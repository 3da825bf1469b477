// Opens the licences page as a dialog.
import { showDialog, type ScreenOverlays } from '../widgets/overlays';
import { LicensesDialog } from './licenses-dialog';

/**
 * Used both for the dialog's `ariaLabelledBy` and for the heading inside it; with differing ids
 * the dialog would lose its accessible name.
 */
const titleId = 'licenses-title';

export async function showLicensesDialog(overlays: ScreenOverlays): Promise<void> {
  await showDialog<void>(
    overlays,
    (close) => <LicensesDialog close={() => close()} titleId={titleId} />,
    {
      ariaLabelledBy: titleId,
      maxWidth: 'sm',
    },
  );
}
