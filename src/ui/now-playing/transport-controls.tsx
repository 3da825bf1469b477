// The metal panel of the now-playing column: the six round buttons over the volume row.
import Box from '@mui/material/Box';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useService } from '../../state/hooks';
import { transportCommandsProvider } from '../../state/player/player-entries';
import { MetalPanel } from '../../theme/metal-panel';
import { TransportButtons, useTransportScene } from './transport-buttons';
import { usePlayerShortcuts } from './use-player-shortcuts';
import { VolumeRow } from './volume-row';

/**
 * Makes one scene from the song and hands the same one to the shortcuts and the buttons, so both
 * act on the same shown song and list.
 */
export function TransportControls(props: { song: CatalogSong | undefined }) {
  const commands = useService(transportCommandsProvider);
  const scene = useTransportScene(props.song);
  // Called here and not in the button row, so drawing that row elsewhere does not register the
  // shortcuts by itself.
  usePlayerShortcuts(commands, scene);
  // The labelled group takes in the six buttons only; the volume row sits below it, outside the
  // group.
  return (
    <MetalPanel radius={14} insets={{ top: 8, right: 10, bottom: 4, left: 10 }}>
      <Box
        role="group"
        aria-label="Transport controls"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          height: 50,
        }}
      >
        <TransportButtons scene={scene} large={false} />
      </Box>
      <VolumeRow />
    </MetalPanel>
  );
}
