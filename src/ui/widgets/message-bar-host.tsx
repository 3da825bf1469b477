import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useSyncExternalStore } from 'react';
import { useService } from '../../state/hooks';
import { messageBarProvider } from '../../state/message-bar/message-bar-entries';

const plainMs = 4000;
const withActionMs = 10000;
const dockClearance = 'calc(env(safe-area-inset-bottom, 0px) + 88px)';

/** Shows the message bar's current message; a new message replaces the bar at once. */
export function MessageBarHost() {
  const bar = useService(messageBarProvider);
  const subscribe = useCallback((onChange: () => void) => bar.subscribe(onChange), [bar]);
  const message = useSyncExternalStore(
    subscribe,
    () => bar.current,
    () => bar.current,
  );
  if (!message) return null;
  const { action } = message;
  return (
    <Snackbar
      key={message.id}
      open
      message={message.text}
      autoHideDuration={action ? withActionMs : plainMs}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen must not take the message away before it is read.
        if (reason !== 'clickaway') bar.hide(message.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the dock, at every width.
      sx={{ bottom: { xs: dockClearance, sm: dockClearance } }}
      action={
        action && (
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              bar.hide(message.id);
              action.run();
            }}
          >
            {action.label}
          </Button>
        )
      }
    />
  );
}
