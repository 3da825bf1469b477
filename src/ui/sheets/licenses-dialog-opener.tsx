// Opens the licences page as a dialog.
import { showDialog } from '../widgets/overlays';
import { LicensesDialog } from './licenses-dialog';

const titleId = 'licenses-title';

export async function showLicensesDialog(): Promise<void> {
  await showDialog<void>((close) => <LicensesDialog close={() => close()} titleId={titleId} />, {
    ariaLabelledBy: titleId,
    maxWidth: 'sm',
  });
}
