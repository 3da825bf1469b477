// The trailing "Song actions" button of a song row and the menu it opens: play the song next or
// add it to the end of the songs queued by hand.
import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useId, useState } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { useHolder, useService } from '../../state/hooks';
import { messageBarProvider } from '../../state/message-bar/message-bar-entries';
import { playerControllerProvider } from '../../state/player/player-entries';
import { rowColors } from '../../theme/row-style';

export function SongActionsButton(props: { readonly song: CatalogSong }) {
  const { song } = props;
  const player = useHolder(playerControllerProvider);
  const bar = useService(messageBarProvider);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const close = () => setAnchor(null);
  const actions = [
    {
      label: 'Play next',
      run: () => {
        player.editQueue((queue) => queue.playNext(song));
        bar.show('Will play next.');
      },
    },
    {
      label: 'Add to queue',
      run: () => {
        player.editQueue((queue) => queue.addToQueue(song));
        bar.show('Added to the queue.');
      },
    },
  ];
  return (
    <>
      <IconButton
        aria-label="Song actions"
        aria-haspopup="menu"
        aria-expanded={anchor ? 'true' : undefined}
        aria-controls={anchor ? menuId : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{
          flex: 'none',
          width: 30,
          height: 40,
          p: 0,
          borderRadius: '6px',
          color: rowColors.muted,
        }}
      >
        <MoreVert sx={{ fontSize: 20 }} />
      </IconButton>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={close}>
        {actions.map(({ label, run }) => (
          <MenuItem
            key={label}
            onClick={() => {
              close();
              run();
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
