// The home screen's two header actions: the music selector and the settings sheet. Each sheet's
// code is fetched the first time it opens, and a second tap while it is open does nothing.
import { useCallback, useRef } from 'react';
import { useContainer, useHolder, useService } from '../../state/hooks';
import { selectedGenreProvider } from '../../state/browsing/browsing-entries';
import {
  catalogControllerProvider,
  navigationGenresProvider,
} from '../../state/catalog/catalog-entries';
import { messageBarProvider } from '../../state/message-bar/message-bar-entries';
import { useOverlays } from '../widgets/overlays';
import { musicChoices } from './music-choices';
import { dockGenreAfterSave } from './settings/navigation-choices';

export interface SheetActions {
  readonly selectMusic: () => void;
  readonly showSettings: () => void;
}

export function useSheetActions(): SheetActions {
  const catalog = useHolder(catalogControllerProvider);
  const navigation = useHolder(navigationGenresProvider);
  const messageBar = useService(messageBarProvider);
  const overlays = useOverlays();
  // Read and written when saving, not watched: the frame re-renders on a dock change anyway.
  const container = useContainer();
  const busy = useRef(new Set<string>());

  const once = useCallback((name: string, action: () => Promise<void>) => {
    if (busy.current.has(name)) return;
    busy.current.add(name);
    void action()
      .catch(() => {})
      .finally(() => busy.current.delete(name));
  }, []);

  const selectMusic = useCallback(
    () =>
      once('music', async () => {
        const { showMusicSelector } = await import('./music-selector-sheet');
        const state = catalog.state;
        const result = await showMusicSelector(
          overlays,
          state.selectedCodes,
          musicChoices(state.languages),
        );
        if (!result) return;
        try {
          await catalog.selectMusic(result);
        } catch {
          messageBar.show('Could not change the music selection.');
        }
      }),
    [catalog, messageBar, once, overlays],
  );

  const showSettings = useCallback(
    () =>
      once('settings', async () => {
        const { openSettingsSheet } = await import('./settings/settings-sheet-opener');
        await openSettingsSheet(overlays, {
          navigationGenres: navigation.state,
          catalogGenres: catalog.state.genres.map((genre) => genre.name),
          onSave: async (genres) => {
            // Published before it is stored: a failed write still changes the dock for this run.
            await navigation.replace(genres).catch(() => {});
            const shown = container.read(selectedGenreProvider);
            const next = dockGenreAfterSave(shown, genres);
            if (next !== shown) container.write(selectedGenreProvider, next);
          },
          onViewLicenses: () => {
            void import('./licenses-dialog-opener').then((module) =>
              module.showLicensesDialog(overlays),
            );
          },
        });
      }),
    [catalog, container, navigation, once, overlays],
  );

  return { selectMusic, showSettings };
}
