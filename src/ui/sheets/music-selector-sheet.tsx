// Opens the music selector as a modal bottom sheet; resolves with the applied codes or nothing.
import { showModalSheet, type ScreenOverlays } from '../widgets/overlays';
import type { MusicChoice } from './music-choices';
import { MusicSelector } from './music-selector';

const titleId = 'music-selector-title';

export function showMusicSelector(
  overlays: ScreenOverlays,
  initialCodes: ReadonlySet<string>,
  choices: readonly MusicChoice[],
): Promise<ReadonlySet<string> | undefined> {
  return showModalSheet<ReadonlySet<string>>(
    overlays,
    (close) => (
      <MusicSelector
        initialCodes={initialCodes}
        choices={choices}
        close={close}
        titleId={titleId}
      />
    ),
    { ariaLabelledBy: titleId },
  );
}
