// About the app: icon, name and version, what it does, who made it, the privacy policy and the
// open-source licences.
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useService } from '../../../state/hooks';
import { messageBarProvider } from '../../../state/message-bar/message-bar-entries';
import { privacyPolicyOpenerProvider } from '../../../state/settings/settings-entries';
import { appIcon, appName, appVersion } from '../app-info';

/**
 * Opening the licences is left to the caller through `onViewLicenses`, so this section needs no
 * overlays of its own. Icon, name and version come from the same `app-info` values as the header
 * of the licences dialog, which keeps the two in agreement.
 */
export function AboutSection(props: { onViewLicenses: () => void }) {
  const privacyPolicy = useService(privacyPolicyOpenerProvider);
  // Needed only for the failure message; a policy that opens leaves the bar untouched.
  const messageBar = useService(messageBarProvider);
  // The icon has an empty `alt` because the app's name stands beside it as text, and a screen
  // reader would otherwise announce it twice. The two buttons wrap onto separate lines when the
  // width does not hold both.
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 0.5 }}>
        <Box
          component="img"
          src={appIcon}
          alt=""
          width={56}
          height={56}
          sx={{ borderRadius: 3, flex: 'none' }}
        />
        <Box>
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{appName}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Version {appVersion}
          </Typography>
        </Box>
      </Box>
      <Typography variant="body2">
        A music player for discovering and enjoying your music. Stream music when connected, keep
        selected songs available for offline listening, and organize your own playlists.
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Audio is available for playback in Virelo Ka and is not provided as downloadable files.
      </Typography>
      <Box>
        <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block' }}>
          Designed and developed by
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          The Virelo Ka team
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          startIcon={<PrivacyTipOutlinedIcon />}
          onClick={() => {
            // `open()` answers at once: a falsy result puts the message in the bar, a truthy one
            // shows nothing. It is called directly in the click handler with nothing awaited
            // before it, and that order should stay, since browsers may block a window that opens
            // too long after the click.
            if (!privacyPolicy.open()) messageBar.show('Could not open Privacy Policy.');
          }}
          sx={{ minHeight: 40 }}
        >
          Privacy Policy
        </Button>
        <Button
          startIcon={<DescriptionOutlinedIcon />}
          onClick={props.onViewLicenses}
          sx={{ minHeight: 40 }}
        >
          View open-source licenses
        </Button>
      </Box>
    </Box>
  );
}
