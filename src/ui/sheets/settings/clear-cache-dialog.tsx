// Asked before the audio cache is cleared: how much goes, and that songs kept offline stay.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog, type ScreenOverlays } from '../../widgets/overlays';
import { formatBytes } from './settings-labels';

/**
 * These two ids tie the dialog's accessible name and description to the title and sentence
 * rendered inside it, so both places must use the same constants.
 */
const titleId = 'clear-cache-title';
const sentenceId = 'clear-cache-sentence';
export const clearCacheTitle = 'Clear audio cache?';

/** What the cache holds, and what a clear spares: the song playing and the songs kept offline. */
export interface ClearCacheFigures {
  readonly songCount: number;
  readonly totalBytes: number;
  /**
   * Zero leaves the sentence about offline songs out.
   */
  readonly keptSavedCount: number;
  readonly songPlaying: boolean;
}

/**
 * Only exactly one is singular, so an empty cache reads “0 songs”.
 */
const songs = (count: number) => (count === 1 ? '1 song' : `${count} songs`);

/**
 * Twelve songs, three of them kept, with one playing read: “The audio cache holds 12 songs (…).
 * Clearing removes them from this device, except the song playing. The 3 songs kept offline stay.
 * Songs removed download again when played.”
 */
export function clearCacheSentence(figures: ClearCacheFigures): string {
  const holds = `The audio cache holds ${songs(figures.songCount)} (${formatBytes(figures.totalBytes)}).`;
  const removes = `Clearing removes them from this device${figures.songPlaying ? ', except the song playing' : ''}.`;
  // Carries its own leading space, so leaving it out does not produce a double space.
  const kept =
    figures.keptSavedCount > 0 ? ` The ${songs(figures.keptSavedCount)} kept offline stay.` : '';
  return `${holds} ${removes}${kept} Songs removed download again when played.`;
}

/**
 * `close` accepts `true` or nothing, so Cancel cannot send a value that might be taken for
 * consent.
 */
function ClearCacheDialog(props: { figures: ClearCacheFigures; close: (clear?: true) => void }) {
  const { close } = props;
  return (
    <>
      <DialogTitle id={titleId}>{clearCacheTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText id={sentenceId} sx={{ textWrap: 'pretty' }}>
          {clearCacheSentence(props.figures)}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button color="inherit" onClick={() => close()} sx={buttonSx}>
          Cancel
        </Button>
        <Button variant="contained" color="error" onClick={() => close(true)} sx={buttonSx}>
          Clear
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Declared below the component that uses it, which works because it is read on render, after the
 * module has been evaluated.
 */
const buttonSx = { minHeight: 44 } as const;

/** True when the user chose "Clear"; false when cancelled or dismissed. */
export async function askClearCache(
  overlays: ScreenOverlays,
  figures: ClearCacheFigures,
): Promise<boolean> {
  const answer = await showDialog<true>(
    overlays,
    (close) => <ClearCacheDialog figures={figures} close={close} />,
    { ariaLabelledBy: titleId, ariaDescribedBy: sentenceId, maxWidth: 'xs' },
  );
  // Cancel closes without a value, and the strict comparison turns that into false, so only
  // “Clear” gives true.
  return answer === true;
}
