// The one appearance the app has (nothing to change), and installing the app.
import Typography from '@mui/material/Typography';
import { InstallAppButton } from './install-app-button';

export function AppearanceSection() {
  return (
    <>
      <Typography sx={{ fontWeight: 700 }}>HiFi Dark</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        The current app appearance
      </Typography>
      <InstallAppButton />
    </>
  );
}
