// Where no audio player can be built, the entry gives a stand-in, and a start says why.
import { expect, it } from 'vitest';
import { assembleAudioCache } from '../../data/audio-cache/audio-cache-assembly';
import { openInMemoryDatabase } from '../../data/database/app-database';
import { nodeAppDirectories } from '../../platform/node-directory';
import { audioCacheOptions } from '../../test-support/audio-cache-options';
import { testPlayerParts } from '../../test-support/player-parts';
import { testSong } from '../../test-support/test-song';
import { Container, override } from '../container';
import { audioPlayerProvider, debugLogProvider } from '../platform-services/platform-entries';
import { PlayerController } from './player-controller';

it('without an audio element, logs once, and each start shows that playback is unavailable', async () => {
  const log: string[] = [];
  // The override sends the container's debug lines into an array, so the test can count what is
  // logged.
  const container = new Container({
    overrides: [override(debugLogProvider, () => (line: string) => log.push(line))],
  });
  // Reading the provider is what runs the build. It fails and logs one line, yet the read returns
  // an object instead of throwing, and the controller below is built on that object.
  const audio = container.read(audioPlayerProvider);
  expect(log).toEqual([expect.stringMatching(/^Platform service "audio player" failed/)]);

  const database = openInMemoryDatabase();
  const directories = nodeAppDirectories('/nonexistent/vk-audio-entry');
  const cache = assembleAudioCache(
    database.audioCache,
    audioCacheOptions(directories, 'http://127.0.0.1:9'),
  );
  const player = new PlayerController(testPlayerParts({ audio, cache }));
  const song = testSong('a');
  // The second start must show the same message as the first, with the song kept and neither flag
  // left set. The count after the loop then proves that no start added a line to the log.
  for (let attempt = 0; attempt < 2; attempt++) {
    await player.playSong(song, [song]);
    expect(player.state).toMatchObject({
      song,
      isPlaying: false,
      isLoading: false,
      errorMessage: 'Unable to start playback: The audio player service is not available.',
    });
  }
  player.dispose();
  container.dispose();
  expect(log).toHaveLength(1);
  // Closed last, because the cache given to the player was assembled on this database.
  await database.close();
});
