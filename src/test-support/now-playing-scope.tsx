// Now-playing components over the real entries for browser tests: an in-memory database, the
// real repository against the test catalogue server, and a scripted audio player at the edge.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { openInMemoryDatabase } from '../data/database/app-database';
import type { AppDirectories } from '../platform/directory';
import { OpfsDirectory } from '../platform/opfs-directory';
import { MemoryPreferencesBackend, sharedPreferences } from '../platform/preferences';
import { Container, override } from '../state/container';
import { ContainerScope } from '../state/hooks';
import type { PlayerController } from '../state/player/player-controller';
import { databaseProvider } from '../state/database/database-entries';
import { playerControllerProvider } from '../state/player/player-entries';
import {
  appDirectoriesProvider,
  audioPlayerProvider,
  baseUrlProvider,
  pageVisibilityProvider,
  preferencesProvider,
} from '../state/platform-services/platform-entries';
import { AppTheme } from '../theme/app-theme';
import { ScriptedAudioPlayer } from './scripted-audio-player';
import { SwitchableVisibility } from './switchable-visibility';

// Tells React that updates here run inside `act`; without it React warns at each `act` call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Both folders sit under `name` in the origin private file system, so scopes with different names
 * don't see each other's files.
 */
function opfsDirectories(name: string): AppDirectories {
  const folder = async (sub: string) => (await OpfsDirectory.root()).directory(`${name}/${sub}`);
  return { documents: () => folder('documents'), support: () => folder('support') };
}

export interface NowPlayingScope {
  readonly container: Container;
  readonly audio: ScriptedAudioPlayer;
  /** The page as the components see it: shown until a test hides it. */
  readonly visibility: SwitchableVisibility;
  readonly player: PlayerController;
  readonly element: HTMLElement;
  render(node: ReactNode): void;
  dispose(): Promise<void>;
}

/** A container over the server at `baseUrl`, and a root 360 px wide like the side column. */
export function nowPlayingScope(baseUrl: string): NowPlayingScope {
  // Made outside the container and kept here, because `dispose` has to close this same instance.
  // `audio` and `visibility` are likewise shared, so what a test does to them reaches the
  // components.
  const database = openInMemoryDatabase();
  const audio = new ScriptedAudioPlayer();
  const visibility = new SwitchableVisibility();
  // Only the edges are replaced; entries not listed keep their own definitions and build on these.
  const container = new Container({
    overrides: [
      override(databaseProvider, () => database),
      override(baseUrlProvider, () => baseUrl),
      override(preferencesProvider, () => sharedPreferences(() => new MemoryPreferencesBackend())),
      override(appDirectoriesProvider, () => opfsDirectories(`now-playing-${Date.now()}`)),
      override(audioPlayerProvider, () => audio),
      override(pageVisibilityProvider, () => visibility),
    ],
  });
  const element = document.createElement('div');
  element.style.width = '360px';
  // The element must be in the document to be laid out; detached, its width would have no effect.
  document.body.append(element);
  const root = createRoot(element);
  return {
    container,
    audio,
    visibility,
    player: container.read(playerControllerProvider),
    element,
    // `act` flushes the render and its effects before returning, so a test can look at the page at
    // once. Rendering again updates the same root, and components that stay in place keep their
    // state.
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
      // The order matters: unmounting runs the components' clean-ups while the container still
      // works, the container is disposed of next, and the database closes last because the
      // container's entries were built over it.
      act(() => root.unmount());
      element.remove();
      container.dispose();
      await database.close();
    },
  };
}
