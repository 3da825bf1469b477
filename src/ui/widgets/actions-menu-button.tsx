// A row's trailing "more" button and the menu of actions it opens: a real menu (role menu, arrow
// keys, Escape), each item closing it before it acts.
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useId, useState } from 'react';
import { MoreButton } from './more-button';

export interface MenuAction {
  readonly label: string;
  readonly run: () => void;
}

export function ActionsMenuButton(props: {
  /** The button's accessible name. */
  readonly label: string;
  readonly actions: readonly MenuAction[];
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const close = () => setAnchor(null);
  return (
    <>
      {/* A finger's size: the rows it sits in are at least 50 high. */}
      <MoreButton
        label={props.label}
        openMenuId={anchor ? menuId : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
        width={48}
        height={48}
      />
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={close}>
        {props.actions.map(({ label, run }) => (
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
