// One song row of Up next: a touch plays it; its trailing menu holds the queue's edits on it.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { ActionsMenuButton, type MenuAction } from '../widgets/actions-menu-button';
import { ListRow } from '../widgets/list-row';

export function QueueRow(props: {
  readonly song: CatalogSong;
  readonly height: number;
  readonly isCurrent?: boolean;
  readonly onTap?: () => void;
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
      onTap={props.onTap}
      trailing={
        props.actions && (
          <ActionsMenuButton label={`Queue actions for ${song.title}`} actions={props.actions} />
        )
      }
    />
  );
}

/** The row height at the user's text scale: a title line and an artist line. */
export function queueRowHeight(textScale: number): number {
  return Math.min(Math.max(Math.round(50 * textScale), 50), 100);
}
