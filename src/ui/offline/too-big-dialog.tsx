// Asked before keeping a collection that does not fit the cache limit: raise the limit to the
// smallest size that holds it, keep what fits, or cancel.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { KeepOfflinePlan, KeptCollectionRef } from '../../state/offline/kept-offline-state';
import { showDialog, type ScreenOverlays } from '../widgets/overlays';
import { raisedLimitChoice, raiseLimitLabel, tooBigSentence } from './keep-offline-labels';

export type TooBigAnswer = 'raise' | 'fit';

const titleId = 'too-big-title';
const sentenceId = 'too-big-sentence';
export const tooBigTitle = 'Larger than the cache limit';

export function TooBigDialog(props: {
  kind: KeptCollectionRef['kind'];
  plan: KeepOfflinePlan;
  close: (answer?: TooBigAnswer) => void;
}) {
  const { close } = props;
  return (
    <>
      <DialogTitle id={titleId}>{tooBigTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText id={sentenceId} sx={{ textWrap: 'pretty' }}>
          {tooBigSentence(props.kind, props.plan)}
        </DialogContentText>
      </DialogContent>
      {/* Stacked on a phone, the way on top; in a row on wider screens. */}
      <DialogActions
        disableSpacing
        sx={{
          flexDirection: { xs: 'column', sm: 'row' },
          alignItems: { xs: 'stretch', sm: 'center' },
          gap: 1,
          px: 3,
          pb: 2,
        }}
      >
        <Button variant="contained" autoFocus onClick={() => close('raise')} sx={buttonSx}>
          {raiseLimitLabel(raisedLimitChoice(props.plan))}
        </Button>
        <Button variant="outlined" onClick={() => close('fit')} sx={buttonSx}>
          Keep what fits
        </Button>
        <Button color="inherit" onClick={() => close()} sx={buttonSx}>
          Cancel
        </Button>
      </DialogActions>
    </>
  );
}

const buttonSx = { minHeight: 44 } as const;

/** Nothing when cancelled or dismissed. */
export function askTooBig(
  overlays: ScreenOverlays,
  kind: KeptCollectionRef['kind'],
  plan: KeepOfflinePlan,
): Promise<TooBigAnswer | undefined> {
  return showDialog<TooBigAnswer>(
    overlays,
    (close) => <TooBigDialog kind={kind} plan={plan} close={close} />,
    {
      ariaLabelledBy: titleId,
      ariaDescribedBy: sentenceId,
      maxWidth: 'xs',
    },
  );
}
