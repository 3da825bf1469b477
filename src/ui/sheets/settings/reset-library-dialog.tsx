// Asked before "Reset this device's library": what stays and what goes.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog, type ScreenOverlays } from '../../widgets/overlays';

/**
 * Fixed ids rather than `useId`, because `askResetLibrary` needs them outside a component. The
 * dialog's label and description refer to the elements that carry them, so both places must use
 * the same constants.
 */
const titleId = 'reset-library-title';
const sentenceId = 'reset-library-sentence';

/**
 * `close` takes true or no argument, so Cancel cannot be mistaken for a reset. Cancel also has the
 * initial focus, so pressing Enter straight after the dialog opens leaves the library alone.
 */
function ResetLibraryDialog(props: { close: (answer?: true) => void }) {
  const { close } = props;
  return (
    <>
      <DialogTitle id={titleId}>Reset this device&apos;s library?</DialogTitle>
      <DialogContent>
        <DialogContentText id={sentenceId} sx={{ textWrap: 'pretty' }}>
          Your playlists stay. The saved songs and their artwork are removed from this device, and
          the music catalog is downloaded again.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button color="inherit" autoFocus onClick={() => close()} sx={{ minHeight: 44 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          color="warning"
          onClick={() => close(true)}
          sx={{ minHeight: 44 }}
        >
          Reset
        </Button>
      </DialogActions>
    </>
  );
}

/** True when the user chose to reset; nothing when cancelled or dismissed. */
export function askResetLibrary(overlays: ScreenOverlays): Promise<true | undefined> {
  // The dialog's buttons answer through the `close` passed in here, and that answer is what the
  // promise resolves to.
  return showDialog<true>(overlays, (close) => <ResetLibraryDialog close={close} />, {
    ariaLabelledBy: titleId,
    ariaDescribedBy: sentenceId,
    maxWidth: 'xs',
  });
}
