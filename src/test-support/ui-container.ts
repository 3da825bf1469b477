// A container for component tests: a real in-memory database, the real audio cache (whose
// downloads fail at once: nothing listens at its address, which the player reports as the server
// out of reach, as the app would) and the real player controller over a scripted audio player, so
// songs "play" without sound or network. The services that run with no screen are started as the
// app starts them.
import { openInMemoryDatabase, type AppDatabase } from '../data/database/app-database';
import type { AppDirectories } from '../platform/directory';
import { OpfsDirectory } from '../platform/opfs-directory';
import { MemoryPreferencesBackend, sharedPreferences } from '../platform/preferences';
import { startAppServices } from '../state/app-services';
import { Container, override, type Override } from '../state/container';
import type { PlayerController } from '../state/player/player-controller';
import { ScriptedAudioPlayer } from './scripted-audio-player';
import { databaseProvider } from '../state/database/database-entries';
import { playerControllerProvider } from '../state/player/player-entries';
import {
  appDirectoriesProvider,
  audioPlayerProvider,
  baseUrlProvider,
  preferencesProvider,
} from '../state/platform-services/platform-entries';

export interface UiContainer {
  readonly container: Container;
  readonly database: AppDatabase;
  readonly audio: ScriptedAudioPlayer;
  readonly player: PlayerController;
  dispose(): void;
}

/** Files under an OPFS folder of its own; `overrides` add to (and win over) the above. */
export function uiContainer(folder: string, overrides: readonly Override[] = []): UiContainer {
  const database = openInMemoryDatabase();
  const audio = new ScriptedAudioPlayer();
  const directories: AppDirectories = {
    documents: async () => (await OpfsDirectory.root()).directory(`${folder}/documents`),
    support: async () => (await OpfsDirectory.root()).directory(`${folder}/support`),
  };
  const preferences = sharedPreferences(() => new MemoryPreferencesBackend());
  const container = new Container({
    overrides: [
      override(databaseProvider, () => database),
      override(appDirectoriesProvider, () => directories),
      override(preferencesProvider, () => preferences),
      override(baseUrlProvider, () => 'http://127.0.0.1:9'),
      override(audioPlayerProvider, () => audio),
      ...overrides,
    ],
  });
  const player = container.read(playerControllerProvider);
  startAppServices(container);
  return {
    container,
    database,
    audio,
    player,
    dispose() {
      container.dispose();
      void database.close();
    },
  };
}
