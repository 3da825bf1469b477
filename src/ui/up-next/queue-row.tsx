// One song row of Up next: a touch plays it; its trailing menu holds the queue's edits on it.
import type { ReactNode } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { ActionsMenuButton, type MenuAction } from '../widgets/actions-menu-button';
import { ListRow } from '../widgets/list-row';

export function QueueRow(props: {
  readonly song: CatalogSong;
  readonly height: number;
  readonly isCurrent?: boolean;
  /** Offline with no saved copy: the player passes over it. */
  readonly isDimmed?: boolean;
  readonly onTap?: () => void;
  /** A queued row's drag handle, just before its menu. */
  readonly handle?: ReactNode;
  readonly actions?: readonly MenuAction[];
}) {
  const { song } = props;
  return (
    <ListRow
      songId={song.id}
      title={song.title}
      subtitle={song.artistNames.join(', ')}
      height={props.height}
      isCurrent={props.isCurrent}
      isDimmed={props.isDimmed}
      onTap={props.onTap}
      trailing={
        props.actions && (
          <>
            {props.handle}
            <ActionsMenuButton label={`Queue actions for ${song.title}`} actions={props.actions} />
          </>
        )
      }
    />
  );
}

/** The row height at the user's text scale: a title line and an artist line. */
export function queueRowHeight(textScale: number): number {
  return Math.min(Math.max(Math.round(50 * textScale), 50), 100);
}
