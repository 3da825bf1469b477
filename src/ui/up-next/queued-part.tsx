// The queued part of Up next: short, drawn whole, and reordered by dragging a row's handle (by
// pointer, or by keyboard: space to lift, arrows to carry, space to drop) or from its menu.
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DragIndicator from '@mui/icons-material/DragIndicator';
import Box from '@mui/material/Box';
import { useMemo, type ReactNode } from 'react';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { QueueCommands } from '../../state/player/queue-commands';
import type { UpNextView } from '../../state/player/up-next-view';
import { colors } from '../../theme/app-theme';
import { rowColors } from '../../theme/row-style';
import type { MenuAction } from '../widgets/actions-menu-button';
import { dragInstructions, moveWords } from './move-words';
import type { CannotPlayNow } from './playable-now';
import { QueueRow } from './queue-row';

/**
 * A key per queued song that stays with it as the part is reordered: its id and how often it is
 * queued before, so a song queued twice keeps two keys.
 */
function queuedKeys(queued: readonly CatalogSong[]): readonly string[] {
  const seen = new Map<string, number>();
  return queued.map((song) => {
    const nth = seen.get(song.id) ?? 0;
    seen.set(song.id, nth + 1);
    return `${song.id}#${nth}`;
  });
}

export function QueuedPart(props: {
  readonly view: UpNextView;
  readonly commands: QueueCommands;
  readonly rowHeight: number;
  readonly headingId: string;
  /** Says a menu's move or removal aloud. */
  readonly announce: (text: string) => void;
  readonly cannotPlay: CannotPlayNow;
}) {
  const { view, commands, announce } = props;
  const { queued } = view;
  const keys = useMemo(() => queuedKeys(queued), [queued]);
  const sensors = useSensors(
    // A few pixels of travel before a drag, so a tap on the handle stays a tap.
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const count = queued.length;
  const at = (id: UniqueIdentifier | undefined) => keys.indexOf(String(id));
  const title = (id: UniqueIdentifier) => queued[at(id)]?.title ?? '';
  const announcements: Announcements = {
    onDragStart: ({ active }) => moveWords.lifted(title(active.id), at(active.id), count),
    onDragOver: ({ active, over }) =>
      over ? moveWords.carried(title(active.id), at(over.id), count) : undefined,
    onDragEnd: ({ active, over }) =>
      moveWords.dropped(title(active.id), at(over?.id ?? active.id), count),
    onDragCancel: ({ active }) => moveWords.putBack(title(active.id), at(active.id), count),
  };
  const dropped = ({ active, over }: DragEndEvent) => {
    if (over) commands.moveTo(at(active.id), at(over.id));
  };
  const actionsAt = (index: number, song: CatalogSong): MenuAction[] => {
    const move = (by: -1 | 1) => () => {
      commands.move(index, by);
      announce(moveWords.moved(song.title, index + by, count));
    };
    return [
      ...(index > 0 ? [{ label: 'Move up', run: move(-1) }] : []),
      ...(index < count - 1 ? [{ label: 'Move down', run: move(1) }] : []),
      {
        label: 'Remove from queue',
        run: () => {
          commands.remove(view.queuedEntry(index));
          announce(moveWords.removed(song.title));
        },
      },
    ];
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={dropped}
      accessibility={{ announcements, screenReaderInstructions: { draggable: dragInstructions } }}
    >
      <SortableContext items={keys as string[]} strategy={verticalListSortingStrategy}>
        <Box component="ul" role="list" aria-labelledby={props.headingId} sx={{ m: 0, p: 0 }}>
          {queued.map((song, index) => (
            <SortableRow key={keys[index]} id={keys[index]!} song={song}>
              {(handle) => (
                <QueueRow
                  song={song}
                  height={props.rowHeight}
                  isDimmed={props.cannotPlay(song)}
                  onTap={() => void commands.play(view.queuedEntry(index))}
                  handle={handle}
                  actions={actionsAt(index, song)}
                />
              )}
            </SortableRow>
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}

function SortableRow(props: {
  readonly id: string;
  readonly song: CatalogSong;
  /** The row, given the handle to put among its controls. */
  readonly children: (handle: ReactNode) => ReactNode;
}) {
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id: props.id });
  const handle = (
    <Box
      component="button"
      type="button"
      ref={setActivatorNodeRef}
      {...attributes}
      {...listeners}
      aria-label={`Reorder ${props.song.title}`}
      sx={{
        flex: 'none',
        width: 48,
        height: 48,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 0,
        border: 0,
        background: 'none',
        color: rowColors.muted,
        borderRadius: '6px',
        // The drag is the handle's own; the list still scrolls from the rest of the row.
        touchAction: 'none',
        cursor: isDragging ? 'grabbing' : 'grab',
        '&:focus-visible': { outline: `2px solid ${colors.accent}`, outlineOffset: -2 },
      }}
    >
      <DragIndicator sx={{ fontSize: 20 }} />
    </Box>
  );
  return (
    <Box
      component="li"
      ref={setNodeRef}
      style={{
        transform: CSS.Translate.toString(transform),
        transition: transition,
      }}
      sx={{
        listStyle: 'none',
        display: 'flex',
        position: 'relative',
        zIndex: isDragging ? 1 : 'auto',
        backgroundColor: isDragging ? colors.surface : undefined,
      }}
    >
      {/* Among the row's controls, so the queued titles line up with the rest of Up next's. */}
      <Box sx={{ flex: 1, minWidth: 0 }}>{props.children(handle)}</Box>
    </Box>
  );
}
