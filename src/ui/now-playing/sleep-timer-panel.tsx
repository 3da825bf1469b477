// The sleep timer's choices in place of the More tab's list: a countdown of 15 to 60 minutes, the
// end of the current song, or cancelling. Every choice closes the panel.
import QueueMusic from '@mui/icons-material/QueueMusic';
import TimerOff from '@mui/icons-material/TimerOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCell, useHolder, useHolderState } from '../../state/hooks';
import { usePlayerHasSong } from '../../state/player/player-hooks';
import { sleepTimerOpenProvider } from '../../state/browsing/browsing-entries';
import { sleepTimerProvider } from '../../state/sleep-timer/sleep-timer-entries';
import { RecessedPanel } from '../../theme/recessed-panel';
import { BrowseHeading } from '../browse/opened-group';
import { sleepTimerLabel } from './sleep-timer-label';

/**
 * In minutes. Each number is the chip's React key and its label, and is multiplied by 60,000 for
 * the timer, so 15 starts 900,000 ms. The numbers must stay distinct to keep the keys unique.
 */
const minuteChoices = [15, 30, 45, 60] as const;

/**
 * Keeps no state of its own: the timer's state decides the status line and whether the cancel
 * button is there, and choices go back through the timer's holder. Whether the panel is open sits
 * in a cell outside it, so closing means writing to that cell.
 */
export function SleepTimerPanel() {
  // Used for the commands start, endOfCurrentSong and cancel; what is drawn comes from the state
  // below.
  const timer = useHolder(sleepTimerProvider);
  const state = useHolderState(sleepTimerProvider);
  // Disables the end-of-song entry, which needs a song to end with. The minute chips stay usable
  // without one.
  const hasSong = usePlayerHasSong();
  const [, setOpen] = useCell(sleepTimerOpenProvider);
  // Leaves the timer alone, so the back button can use it directly to go back without choosing
  // anything.
  const close = () => setOpen(false);
  // Returns a click handler instead of acting at once. It is called while rendering, so running
  // the action here directly would start or cancel the timer on every render.
  const choose = (action: () => void) => () => {
    // Runs before the close, so an action that throws leaves the panel open.
    action();
    close();
  };
  return (
    <RecessedPanel insets={8}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <BrowseHeading backLabel="Back to More" onBack={close} title="Sleep timer" takeFocus />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '8px', pb: '8px' }}>
          <Typography role="status" sx={{ my: '8px', fontVariantNumeric: 'tabular-nums' }}>
            {state.isActive
              ? `${sleepTimerLabel(state)} remaining`
              : 'Playback will continue until you set a timer.'}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '12px' }}>
            {minuteChoices.map((minutes) => (
              <Chip
                key={minutes}
                label={`${minutes} min`}
                clickable
                color="primary"
                variant="outlined"
                onClick={choose(() => timer.start(minutes * 60_000))}
                sx={{ minHeight: 40, minWidth: 72, fontSize: '0.9375rem' }}
              />
            ))}
          </Box>
          <ListItemButton
            disabled={!hasSong}
            onClick={choose(() => timer.endOfCurrentSong())}
            sx={{ borderRadius: '7px', px: '8px', minHeight: 56 }}
          >
            <ListItemIcon sx={{ minWidth: 40, color: 'primary.main' }}>
              <QueueMusic />
            </ListItemIcon>
            <ListItemText
              primary="End of current song"
              secondary="Do not continue to the next song"
            />
          </ListItemButton>
          {state.isActive && (
            <Button
              fullWidth
              variant="outlined"
              startIcon={<TimerOff />}
              onClick={choose(() => timer.cancel())}
              sx={{ mt: '12px', minHeight: 44 }}
            >
              Cancel sleep timer
            </Button>
          )}
        </Box>
      </Box>
    </RecessedPanel>
  );
}
