// Now-playing components over the real entries for browser tests: an in-memory database, the
// real repository against the test catalogue server, and a scripted audio player at the edge.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AudioCacheService } from '../data/audio-cache/audio-cache-service';
import { CatalogApi, catalogHttpClient } from '../data/catalog/catalog-api';
import { CatalogRepository } from '../data/catalog/catalog-repository';
import { openInMemoryDatabase } from '../data/database/app-database';
import type { AppDirectories } from '../platform/directory';
import { OpfsDirectory } from '../platform/opfs-directory';
import { MemoryPreferencesBackend, Preferences } from '../platform/preferences';
import { registerPreferences } from '../platform/services';
import { Container, override } from '../state/container';
import { ContainerScope } from '../state/hooks';
import { PlayerController } from '../state/player/player-controller';
import { ScriptedAudioPlayer } from '../state/player/scripted-audio-player';
import {
  catalogRepositoryProvider,
  databaseProvider,
} from '../state/providers/database-providers';
import { playerControllerProvider } from '../state/providers/playback-providers';
import { AppTheme } from '../theme/app-theme';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function opfsDirectories(name: string): AppDirectories {
  const folder = async (sub: string) => (await OpfsDirectory.root()).directory(`${name}/${sub}`);
  return { documents: () => folder('documents'), support: () => folder('support') };
}

export interface NowPlayingScope {
  readonly container: Container;
  readonly audio: ScriptedAudioPlayer;
  readonly player: PlayerController;
  readonly element: HTMLElement;
  render(node: ReactNode): void;
  dispose(): Promise<void>;
}

/** A container over `baseUrl`, and a root to render into, 360 px wide like the side column. */
export function nowPlayingScope(baseUrl: string): NowPlayingScope {
  registerPreferences(() => new MemoryPreferencesBackend());
  const database = openInMemoryDatabase();
  const audio = new ScriptedAudioPlayer();
  const container = new Container({
    overrides: [
      override(databaseProvider, () => database),
      override(
        catalogRepositoryProvider,
        () => new CatalogRepository(database, new CatalogApi(catalogHttpClient(baseUrl))),
      ),
      override(playerControllerProvider, () => {
        const directories = opfsDirectories(`now-playing-${Date.now()}`);
        const cache = new AudioCacheService(database.audioCache, {
          directories: () => directories,
          baseUrl,
        });
        const preferences = new Preferences(new MemoryPreferencesBackend());
        return new PlayerController(audio, cache, () => -1, {
          preferences: () => Promise.resolve(preferences),
        });
      }),
    ],
  });
  const element = document.createElement('div');
  element.style.width = '360px';
  document.body.append(element);
  const root = createRoot(element);
  return {
    container,
    audio,
    player: container.read(playerControllerProvider),
    element,
    render(node) {
      act(() =>
        root.render(
          <ContainerScope container={container}>
            <ThemeProvider theme={AppTheme.dark}>
              <CssBaseline />
              {node}
            </ThemeProvider>
          </ContainerScope>,
        ),
      );
    },
    async dispose() {
      act(() => root.unmount());
      element.remove();
      container.dispose();
      await database.close();
    },
  };
}
