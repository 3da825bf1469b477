// The one appearance the app has; nothing to change.
import Typography from '@mui/material/Typography';

export function AppearanceSection() {
  return (
    <>
      <Typography sx={{ fontWeight: 700 }}>HiFi Dark</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        The current app appearance
      </Typography>
    </>
  );
}
