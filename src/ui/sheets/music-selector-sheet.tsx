// Opens the music selector as a modal bottom sheet; resolves with the applied codes or nothing.
import { showModalSheet } from '../widgets/overlays';
import type { MusicChoice } from './music-choices';
import { MusicSelector } from './music-selector';

const titleId = 'music-selector-title';

export function showMusicSelector(
  initialCodes: ReadonlySet<string>,
  choices: readonly MusicChoice[],
): Promise<ReadonlySet<string> | undefined> {
  return showModalSheet<ReadonlySet<string>>(
    (close) => (
      <MusicSelector
        initialCodes={initialCodes}
        choices={choices}
        close={close}
        titleId={titleId}
      />
    ),
    { ariaLabelledBy: titleId, transparent: true },
  );
}
