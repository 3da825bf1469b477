/*
 * Checks the picker's selection rules on plain values, with no rendering or database. Two small
 * albums sharing one song show that marks come from a single selection and not from a state per
 * album. The rest pins down the order of choice and the wording of counts.
 */
import { describe, expect, it } from 'vitest';
import {
  addableIds,
  albumMark,
  SongSelection,
  songCountLabel,
  toggleAlbum,
  type PickerAlbum,
} from './add-music-selection';

// s1 is on X and Y; s2 on Y; s3 on X.
const x: PickerAlbum = { id: 'X', songIds: ['s1', 's3'] };
const y: PickerAlbum = { id: 'Y', songIds: ['s1', 's2'] };

describe('album marks follow the one selection', () => {
  const none = new Set<string>();
  it.each([
    ['nothing chosen', none, [], 'unchecked'],
    ['one of two addable songs chosen', none, ['s1'], 'mixed'],
    ['both chosen one by one', none, ['s3', 's1'], 'checked'],
    [
      'all of it already in the playlist, even when chosen elsewhere',
      new Set(['s1', 's3']),
      ['s1'],
      'unchecked',
    ],
    ['the one addable song chosen, the other already in', new Set(['s1']), ['s3'], 'checked'],
  ] as const)('%s', (_case, alreadyIn, chosen, mark) => {
    // add() takes the ids as they are, without looking at alreadyIn. That lets the fourth case
    // hold a chosen s1 that is also in the playlist and still expect 'unchecked'.
    expect(albumMark(x, alreadyIn, SongSelection.empty.add(chosen))).toBe(mark);
  });

  it('an album with every song already in has nothing addable and stays unchanged by a touch', () => {
    const alreadyIn = new Set(['s1', 's3']);
    expect(addableIds(x, alreadyIn)).toEqual([]);
    expect(toggleAlbum(x, alreadyIn, SongSelection.empty).ids).toEqual([]);
  });

  it('touching unchecked chooses the addable songs in album order; mixed lets both go', () => {
    const none = new Set<string>();
    const chosen = toggleAlbum(y, none, SongSelection.empty.add(['s3']));
    expect(chosen.ids).toEqual(['s3', 's1', 's2']);
    // s1 is on both albums: the shared choice makes X checked.
    expect(albumMark(x, none, chosen)).toBe('checked');
    // Leaves s3 and s1, so one of Y's two songs is chosen.
    const mixed = chosen.remove(['s2']);
    expect(albumMark(y, none, mixed)).toBe('mixed');
    expect(toggleAlbum(y, none, mixed).ids).toEqual(['s3']);
    expect(toggleAlbum(y, new Set(['s2']), SongSelection.empty).ids).toEqual(['s1']);
  });
});

describe('SongSelection', () => {
  it('keeps the order of choice: C, A, B gives C, A, B; one chosen again counts from then', () => {
    const picked = SongSelection.empty.toggle('C').toggle('A').toggle('B');
    expect(picked.ids).toEqual(['C', 'A', 'B']);
    // The first toggle drops C, leaving A, B; the second appends it at the end.
    expect(picked.toggle('C').toggle('C').ids).toEqual(['A', 'B', 'C']);
    // B keeps its place, and the doubled D enters once.
    expect(picked.add(['B', 'D', 'D']).ids).toEqual(['C', 'A', 'B', 'D']);
    expect(SongSelection.empty.size).toBe(0);
  });
});

describe('songCountLabel', () => {
  it.each([
    [0, '0 songs'],
    [1, '1 song'],
    [12, '12 songs'],
  ])('%i reads %s', (count, label) => expect(songCountLabel(count)).toBe(label));
});
