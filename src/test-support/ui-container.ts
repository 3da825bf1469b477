// A container for component tests: a real in-memory database, a real player controller over a
// scripted audio player, and a real audio cache whose downloads fail at once (nothing listens at
// its address), so songs "play" without sound or network.
import { AudioCacheService } from '../data/audio-cache/audio-cache-service';
import { openInMemoryDatabase, type AppDatabase } from '../data/database/app-database';
import type { AppDirectories } from '../platform/directory';
import { OpfsDirectory } from '../platform/opfs-directory';
import { MemoryPreferencesBackend, Preferences } from '../platform/preferences';
import { Container, override, type Override } from '../state/container';
import { PlayerController } from '../state/player/player-controller';
import { ScriptedAudioPlayer } from '../state/player/scripted-audio-player';
import { databaseProvider } from '../state/providers/database-providers';
import { playerControllerProvider } from '../state/providers/playback-providers';

export interface UiContainer {
  readonly container: Container;
  readonly database: AppDatabase;
  readonly audio: ScriptedAudioPlayer;
  readonly player: PlayerController;
  dispose(): void;
}

/** Everything under an OPFS folder of its own; `overrides` add to (and win over) the above. */
export function uiContainer(folder: string, overrides: readonly Override[] = []): UiContainer {
  const database = openInMemoryDatabase();
  const audio = new ScriptedAudioPlayer();
  const directories: AppDirectories = {
    documents: async () => (await OpfsDirectory.root()).directory(`${folder}/documents`),
    support: async () => (await OpfsDirectory.root()).directory(`${folder}/support`),
  };
  const cache = new AudioCacheService(database, {
    directories: () => directories,
    baseUrl: 'http://127.0.0.1:9',
  });
  const preferences = new Preferences(new MemoryPreferencesBackend());
  const player = new PlayerController(audio, cache, () => -1, {
    preferences: () => Promise.resolve(preferences),
  });
  const container = new Container({
    overrides: [
      override(databaseProvider, () => database),
      override(playerControllerProvider, () => player),
      ...overrides,
    ],
  });
  return {
    container,
    database,
    audio,
    player,
    dispose() {
      container.dispose();
      player.dispose();
      void database.close();
    },
  };
}
