/*
 * Runs the start-up registration against the real browser services in one container, then uses
 * preferences and storage and checks that the URL opener is there.
 */
import { expect, it } from 'vitest';
import { Container, override } from '../container';
import {
  appDirectoriesProvider,
  debugLogProvider,
  preferencesProvider,
  registerPlatformServices,
  urlOpenerProvider,
} from './platform-entries';

it('registers every platform service of the browser, and they work', async () => {
  const log: string[] = [];
  const container = new Container({
    overrides: [override(debugLogProvider, () => (line: string) => log.push(line))],
  });
  registerPlatformServices(container);
  expect(log).toEqual([]);

  const preferences = await container.read(preferencesProvider)();
  expect(await container.read(preferencesProvider)()).toBe(preferences);
  await preferences.setString('playback_mode', 'shuffle');
  expect(localStorage.getItem('virelo_ka.playback_mode')).toContain('shuffle');

  const support = await container.read(appDirectoriesProvider).support();
  // The time in the name keeps files of earlier runs out of the exact listing below.
  const folder = await support.directory(`platform-test-${Date.now()}`);
  await (await folder.createWriter('a.bin')).close();
  expect(await folder.list()).toEqual(['a.bin']);
  expect(typeof container.read(urlOpenerProvider).open).toBe('function');
  container.dispose();
});
