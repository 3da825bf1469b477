// Installs the app through the browser's own dialog; shown only while the browser offers it.
import Button from '@mui/material/Button';
import { useHolder } from '../../../state/hooks';
import { appInstallProvider } from '../../../state/app-install/app-install-entries';
import {
  useAppInstallOffered,
  useAppInstallPrompting,
} from '../../../state/app-install/app-install-hooks';

export function InstallAppButton() {
  const install = useHolder(appInstallProvider);
  const offered = useAppInstallOffered();
  const prompting = useAppInstallPrompting();
  if (!offered) return null;
  return (
    <Button
      variant="outlined"
      disabled={prompting}
      onClick={() => void install.install()}
      sx={{ alignSelf: 'flex-start', mt: 1.5 }}
    >
      Install app
    </Button>
  );
}
