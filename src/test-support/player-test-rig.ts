// The player controller's test set-up: a real audio cache over a real audio server, a scripted
// audio player, an in-memory preference store and fake timers, fresh for each test of a file.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { CatalogSong } from '../data/catalog/catalog-records';
import { MemoryPreferencesBackend, Preferences } from '../platform/preferences';
import { mathRandom } from '../platform/random';
import type { PlaybackMode } from '../state/player/playback-mode';
import { PlayerController } from '../state/player/player-controller';
import {
  cacheFixture,
  startAudioServer,
  testSong,
  type AudioServer,
  type CacheFixture,
} from './audio-cache-test-fixture';
import { testPlayerParts, type TestPlayerOptions } from './player-parts';
import { ScriptedAudioPlayer } from './scripted-audio-player';

export type ControllerOptions = Partial<Omit<TestPlayerOptions, 'audio' | 'cache'>>;

export const [a, b, c] = ['a', 'b', 'c'].map((id) => testSong(id, { durationMs: 180_000 })) as [
  CatalogSong,
  CatalogSong,
  CatalogSong,
];
export const queue = [a, b, c];

export class PlayerTestRig {
  audioServer!: AudioServer;
  fixture!: CacheFixture;
  player!: ScriptedAudioPlayer;
  /** The controller under test, disposed after each test. */
  controller: PlayerController | undefined;
  preferences!: Preferences;
  /** How often the controller has loaded the preferences. */
  preferenceReads = 0;

  newController(options: ControllerOptions = {}): PlayerController {
    this.controller = new PlayerController(
      testPlayerParts({
        audio: this.player,
        cache: this.fixture.service,
        preferences: () => {
          this.preferenceReads++;
          return Promise.resolve(this.preferences);
        },
        random: () => mathRandom,
        ...options,
      }),
    );
    return this.controller;
  }

  /** The call that opens the song's stream. */
  url(song: CatalogSong): string {
    return `setUrl ${this.fixture.service.playbackUri(song)}`;
  }

  /** Every open so far, of a stream or a file. */
  opened(): string[] {
    return this.player.calls.filter((call) => call.startsWith('set'));
  }

  /** Plays `song` and waits until the player has been told to play it. */
  async playAndWait(
    target: PlayerController,
    song: CatalogSong,
    list: CatalogSong[] = queue,
  ): Promise<void> {
    const plays = () => this.player.calls.filter((call) => call === 'play').length;
    const before = plays();
    await target.playSong(song, list);
    expect(plays()).toBe(before + 1);
  }

  /** Cycles to `mode`: the choice is stored, and the start-up read of the stored mode keeps it. */
  async setMode(target: PlayerController, mode: PlaybackMode): Promise<void> {
    while (target.state.playbackMode !== mode) target.cyclePlaybackMode();
    await vi.waitFor(() => {
      expect(this.preferenceReads).toBeGreaterThan(0);
      if (mode !== 'normal') expect(this.preferences.getString('playback_mode')).toBe(mode);
    });
    expect(target.state.playbackMode).toBe(mode);
  }
}

/** The rig of the calling test file, set up afresh before each of its tests. */
export function playerTestRig(): PlayerTestRig {
  const rig = new PlayerTestRig();
  beforeEach(async () => {
    // A server of its own per test: a save the last test left running (the controller is
    // disposed, its download is not) must not land in this test's requests.
    rig.audioServer = await startAudioServer();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    rig.fixture = await cacheFixture(rig.audioServer.baseUrl);
    rig.player = new ScriptedAudioPlayer();
    rig.preferences = new Preferences(new MemoryPreferencesBackend());
    rig.preferenceReads = 0;
  });
  afterEach(async () => {
    rig.controller?.dispose();
    rig.controller = undefined;
    vi.useRealTimers();
    await rig.fixture.close();
    await rig.audioServer.close();
  });
  return rig;
}
