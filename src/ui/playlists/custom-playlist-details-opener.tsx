// Opens the details sheet of a playlist as a modal bottom sheet, until it closes.
import type { SongListRef } from '../../data/catalog/song-list-ref';
import type { CustomPlaylistSummary } from '../../data/database/playlist-store';
import { showModalSheet, type ScreenOverlays } from '../widgets/overlays';
import { CustomPlaylistDetailsSheet, detailsTitleId } from './custom-playlist-details-sheet';

export async function openCustomPlaylistDetails(
  overlays: ScreenOverlays,
  playlist: CustomPlaylistSummary,
  catalogList: SongListRef,
): Promise<void> {
  // A plain variable, not React state: promises of the sheet may settle after it is unmounted and
  // must still read the current value.
  let open = true;
  await showModalSheet<void>(
    overlays,
    (close) => (
      <CustomPlaylistDetailsSheet
        playlist={playlist}
        catalogList={catalogList}
        close={() => {
          // Cleared before closing, so nothing that runs during the close sees the sheet as open.
          open = false;
          close();
        }}
        isOpen={() => open}
      />
    ),
    { ariaLabelledBy: detailsTitleId },
  );
  // Covers a sheet that ended without the wrapped close above.
  open = false;
}
