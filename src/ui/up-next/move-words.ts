// What Up next says aloud as a queued song is lifted, carried, dropped or moved from its menu.
// Places count from 1, as a listener reads the queued part.

export const dragInstructions =
  'To move a queued song, press space or enter to lift it, the up and down arrows to carry it, ' +
  'space or enter to drop it, or Escape to put it back.';

const place = (index: number, count: number) => `place ${index + 1} of ${count}`;

export const moveWords = {
  lifted: (title: string, index: number, count: number) =>
    `Lifted ${title}, at ${place(index, count)}.`,
  carried: (title: string, index: number, count: number) =>
    `${title} is over ${place(index, count)}.`,
  dropped: (title: string, index: number, count: number) =>
    `Dropped ${title} at ${place(index, count)}.`,
  putBack: (title: string, index: number, count: number) =>
    `Put ${title} back at ${place(index, count)}.`,
  moved: (title: string, index: number, count: number) =>
    `Moved ${title} to ${place(index, count)}.`,
  removed: (title: string) => `Removed ${title} from the queue.`,
} as const;
