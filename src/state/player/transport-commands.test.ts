import { describe, expect, it } from 'vitest';
import { commandIdForKey, type ShortcutEvent } from './transport-commands';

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
