import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import {
  cacheFixture,
  startAudioServer,
  testSong,
  type AudioServer,
  type CacheFixture,
} from '../../test-support/audio-cache-test-fixture';
import { testPlayerParts } from '../../test-support/player-parts';
import { gate, ScriptedAudioPlayer } from '../../test-support/scripted-audio-player';
import { PlayerController } from './player-controller';
import {
  commandIdForKey,
  TransportCommands,
  type ShortcutEvent,
  type TransportScene,
} from './transport-commands';

const press = (key: string, changes: Partial<ShortcutEvent> = {}): ShortcutEvent => ({
  key,
  shiftKey: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  repeat: false,
  defaultPrevented: false,
  ...changes,
});

describe('the key of each transport command', () => {
  it.each([
    [press(' '), 'toggle'],
    [press('ArrowLeft'), 'seekBack'],
    [press('ArrowRight'), 'seekForward'],
    [press('ArrowLeft', { repeat: true }), 'seekBack'],
    [press('ArrowLeft', { shiftKey: true }), 'previous'],
    [press('ArrowRight', { shiftKey: true }), 'next'],
  ])('takes %o on the page body', (event, action) => {
    expect(commandIdForKey(event, true)).toBe(action);
  });

  it.each([
    ['focus on a control', press(' '), false],
    ['an event already handled', press(' ', { defaultPrevented: true }), true],
    ['a held space', press(' ', { repeat: true }), true],
    ['a held shift-arrow', press('ArrowRight', { shiftKey: true, repeat: true }), true],
    ['a modifier', press('ArrowLeft', { ctrlKey: true }), true],
    ['another key', press('k'), true],
  ])('leaves %s alone', (_case, event, onPageBody) => {
    expect(commandIdForKey(event, onPageBody)).toBeUndefined();
  });
});

describe('the transport commands over the player', () => {
  let audioServer: AudioServer;
  let fixture: CacheFixture;
  let audio: ScriptedAudioPlayer;
  let player: PlayerController;
  let commands: TransportCommands;
  const [a, b, c] = ['a', 'b', 'c'].map((id) => testSong(id, { durationMs: 180_000 })) as [
    CatalogSong,
    CatalogSong,
    CatalogSong,
  ];
  const shown = (song: CatalogSong | undefined): TransportScene => ({
    shownSong: song,
    shownList: () => [a, b, c],
  });

  beforeAll(async () => {
    audioServer = await startAudioServer();
  });
  afterAll(() => audioServer.close());
  beforeEach(async () => {
    fixture = await cacheFixture(audioServer.baseUrl);
    audio = new ScriptedAudioPlayer();
    player = new PlayerController(testPlayerParts({ audio, cache: fixture.service }));
    commands = new TransportCommands(player);
  });
  afterEach(async () => {
    player.dispose();
    await fixture.close();
  });

  it('with nothing loaded, play starts the shown song in the shown list; then it toggles', async () => {
    commands.byId('toggle').run(shown(b));
    await vi.waitFor(() => expect(player.state.isPlaying).toBe(true));
    expect(player.state.song).toBe(b);
    expect(player.state.queue).toEqual([a, b, c]);
    // The player's song, not the shown one, is what a loaded player toggles.
    commands.byId('toggle').run(shown(c));
    await vi.waitFor(() => expect(player.state.isPlaying).toBe(false));
    expect(player.state.song).toBe(b);
  });

  it('do nothing without a shown song', async () => {
    await player.playSong(a, [a, b, c]);
    audio.calls.length = 0;
    for (const command of commands.all) {
      expect(command.enabled(shown(undefined)), command.id).toBe(false);
      command.run(shown(undefined));
    }
    // Each command reaches the audio player at once when it acts.
    expect(audio.calls).toEqual([]);
  });

  it('add up quick relative seeks from whoever gives them, from where the last one aims', async () => {
    await player.playSong(a, [a, b, c]);
    await player.seek(30_000);
    audio.calls.length = 0;
    const held = [gate(), gate()];
    audio.seekGates.push(...held);
    commands.byId('seekForward').run(shown(a));
    const systemSeek = commands.seekBy(5000);
    expect(audio.calls).toEqual(['seek 40000', 'seek 45000']);
    for (const step of held) step.open();
    await systemSeek;
    // Settled, the next press starts from the player's position again.
    audio.emitPosition(44_000);
    commands.byId('seekBack').run(shown(a));
    expect(audio.calls.at(-1)).toBe('seek 34000');
  });
});
