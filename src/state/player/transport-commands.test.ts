/*
 * Checks which key gives which command, then what the commands do to a controller whose audio
 * player is scripted. The key tests pass plain event objects to `commandIdForKey`, so they need no
 * page or focus. The others run commands against a scene and read the result from the controller's
 * state or the player's call log. Controller and commands are made anew for each test, since a
 * pending seek target lives in the commands object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { a, b, c, playerTestRig } from '../../test-support/player-test-rig';
import { gate } from '../../test-support/scripted-audio-player';
import type { PlayerController } from './player-controller';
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
  // Shift must match exactly, which keeps the two commands on each arrow key apart. A held arrow
  // goes on seeking because its binding repeats.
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

  // Each row spoils an otherwise accepted press in one respect. A held shift-arrow does not fall
  // back to seeking, as that binding wants shift up.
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
  const rig = playerTestRig();
  let controller: PlayerController;
  let commands: TransportCommands;
  const shown = (song: CatalogSong | undefined): TransportScene => ({
    shownSong: song,
    shownList: () => [a, b, c],
  });

  beforeEach(() => {
    controller = rig.newController();
    commands = new TransportCommands(controller);
  });

  it('with nothing loaded, play starts the shown song in the shown list; then it toggles', async () => {
    commands.byId('toggle').run(shown(b));
    // `run` returns nothing to await, so the outcome is awaited in the state.
    await vi.waitFor(() => expect(controller.state.isPlaying).toBe(true));
    expect(controller.state.song).toBe(b);
    expect(controller.state.queue).toEqual([a, b, c]);
    // With a song loaded, play toggles it, whatever song is shown.
    commands.byId('toggle').run(shown(c));
    await vi.waitFor(() => expect(controller.state.isPlaying).toBe(false));
    expect(controller.state.song).toBe(b);
  });

  it('do nothing without a shown song', async () => {
    await controller.playSong(a, [a, b, c]);
    rig.player.calls.length = 0;
    // A song is loaded here, yet even `toggle` must refuse: the rule looks at the shown song, not
    // the loaded one.
    for (const command of commands.all) {
      expect(command.enabled(shown(undefined)), command.id).toBe(false);
      command.run(shown(undefined));
    }
    // Each command reaches the audio player at once when it acts.
    expect(rig.player.calls).toEqual([]);
  });

  it('add up quick relative seeks from whoever gives them, from where the last one aims', async () => {
    await controller.playSong(a, [a, b, c]);
    await controller.seek(30_000);
    rig.player.calls.length = 0;
    // Holds both seeks open, so the second is asked for while the first is under way. It aims from
    // 40,000, not from the position of 30,000, and so reaches 45,000.
    const held = [gate(), gate()];
    for (const seekGate of held) rig.player.seekGates.push(seekGate);
    commands.byId('seekForward').run(shown(a));
    const systemSeek = commands.seekBy(5000);
    expect(rig.player.calls).toEqual(['seek 40000', 'seek 45000']);
    for (const step of held) step.open();
    await systemSeek;
    // Settled, the next press starts from the player's position again.
    rig.player.emitPosition(44_000);
    // 44,000 − 10,000 gives 34,000; a leftover target of 45,000 would have given 35,000.
    commands.byId('seekBack').run(shown(a));
    expect(rig.player.calls.at(-1)).toBe('seek 34000');
  });
});
