import { describe, expect, it } from 'vitest';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { testSong } from '../../test-support/test-song';
import type { PlaybackMode } from './playback-mode';
import { PlayQueue } from './play-queue';

const songs = new Map(['a', 'b', 'c', 'd', 'e', 'x', 'y', 'z'].map((id) => [id, testSong(id)]));
const song = (id: string): CatalogSong => songs.get(id)!;
/** Two lists to touch songs in: the Songs tab and an album. */
const lists = {
  all: { name: 'All Songs', songs: ['a', 'b', 'c', 'd', 'e'].map(song) },
  album: { name: 'Blue', songs: ['x', 'y', 'z'].map(song) },
  single: { name: 'Single', songs: [song('x')] },
};

/** Draws 0 each time: from a, the shuffle order of All Songs is a c d e b. */
const firstPick = () => 0;

/**
 * Runs a script of actions and tells where the walk ends: the current song, the queued part and
 * the list's name, e.g. "c [x y] All Songs". Actions: "all:b" / "album:y" touch a song in a list,
 * "next", "prev", "first:x" (play next), "add:x", "rm:0", "up:1", "down:0", "drag:0>2" (a drop),
 * "pick:1" (touch a queued song in Up next), "jump:3" / "cut:3" (touch / remove a list song by its
 * list index); "offline:abc" keeps only those songs playable from there on; "ahead" tells the list
 * songs to come, as Up next shows them. A move that plays nothing leaves "=stay" or "=none".
 */
function run(mode: PlaybackMode, script: string): string {
  let queue = PlayQueue.empty;
  let saved: ((id: string) => boolean) | undefined;
  let outcome = '';
  for (const action of script.split(' ')) {
    const [verb, arg = ''] = action.split(':');
    outcome = '';
    if (verb === 'all' || verb === 'album' || verb === 'single') {
      queue = queue.touch(song(arg), lists[verb], mode, firstPick);
    } else if (verb === 'next' || verb === 'prev') {
      const move = queue.move(verb === 'next' ? 1 : -1, mode, firstPick, saved);
      if (move.kind === 'play') {
        queue = move.queue;
        if (move.skipped) outcome = ' +skip';
      } else outcome = move.kind === 'stay' ? ' =stay' : ' =none';
    } else if (verb === 'first') queue = queue.playNext(song(arg));
    else if (verb === 'add') queue = queue.addToQueue(song(arg));
    else if (verb === 'rm') queue = queue.removeQueued(Number(arg));
    else if (verb === 'up') queue = queue.moveQueued(Number(arg), -1);
    else if (verb === 'down') queue = queue.moveQueued(Number(arg), 1);
    else if (verb === 'drag') {
      const [from, to] = arg.split('>').map(Number);
      queue = queue.moveQueuedTo(from!, to!);
    } else if (verb === 'pick') queue = queue.playQueuedAt(Number(arg));
    else if (verb === 'jump') queue = queue.playListAt(Number(arg));
    else if (verb === 'cut') queue = queue.removeFromList(Number(arg));
    else if (verb === 'ahead') {
      const ahead = queue.listAhead(mode).map((entry) => entry.id);
      outcome = ` ahead ${ahead.join('') || '-'}`;
    } else if (verb === 'offline') saved = (id) => arg.includes(id);
    else throw new Error(`Unknown action ${action}`);
  }
  const queued = queue.queued.map((entry) => entry.id).join(' ');
  return `${queue.current?.id ?? '-'} [${queued}] ${queue.listName}${outcome}`;
}

describe('PlayQueue', () => {
  it.each<[string, PlaybackMode, string, string]>([
    ['touch hands the list over', 'normal', 'all:b next', 'c [] All Songs'],
    ['play next twice: the last one first', 'normal', 'all:a first:x first:y', 'a [y x] All Songs'],
    ['queued songs play first, in order', 'normal', 'all:a add:x add:y next', 'x [y] All Songs'],
    [
      'the end of the queued part continues the list',
      'normal',
      'all:b add:x next next',
      'c [] All Songs',
    ],
    ['play next goes before added songs', 'normal', 'all:a add:x first:y next', 'y [x] All Songs'],
    ['remove a queued song', 'normal', 'all:a add:x add:y rm:0 next', 'y [] All Songs'],
    ['remove past the end changes nothing', 'normal', 'all:a add:x rm:3', 'a [x] All Songs'],
    ['move up', 'normal', 'all:a add:x add:y add:z up:2', 'a [x z y] All Songs'],
    ['move down', 'normal', 'all:a add:x add:y add:z down:0', 'a [y x z] All Songs'],
    [
      'move at an end changes nothing',
      'normal',
      'all:a add:x add:y up:0 down:1',
      'a [x y] All Songs',
    ],
    [
      'a touch on another list keeps the queued part',
      'normal',
      'all:a add:e album:y',
      'y [e] Blue',
    ],
    [
      'after the touch the queued song, then the new list',
      'normal',
      'all:a add:e album:y next next',
      'z [] Blue',
    ],
    ['the end of the list stays', 'normal', 'all:e next', 'e [] All Songs =stay'],
    ['a queued song plays at the end of the list', 'normal', 'all:e add:x next', 'x [] All Songs'],
    ['and after it the list ends', 'normal', 'all:e add:x next next', 'x [] All Songs =stay'],
    ['previous in the list', 'normal', 'all:c prev', 'b [] All Songs'],
    [
      'previous from a queued song: the song it followed',
      'normal',
      'all:c add:x next prev',
      'c [] All Songs',
    ],
    ['repeat queue wraps the list part', 'repeatQueue', 'all:e next', 'a [] All Songs'],
    [
      'repeat queue plays the queued part first',
      'repeatQueue',
      'all:e add:x next next',
      'a [] All Songs',
    ],
    [
      'offline: unsaved queued songs are passed over and kept',
      'normal',
      'all:a add:x add:y offline:ay next',
      'y [x] All Songs +skip',
    ],
    [
      'offline: queued ones unsaved, the list goes on',
      'normal',
      'all:a add:x offline:ac next',
      'c [x] All Songs +skip',
    ],
    [
      'offline: nothing saved ahead',
      'normal',
      'all:a add:x offline:a next',
      'a [x] All Songs =none',
    ],
    [
      'shuffle: previous goes back through the songs played',
      'shuffle',
      'all:a next next add:x next prev prev',
      'c [] All Songs',
    ],
    [
      'shuffle: previous with nothing played goes back in the list',
      'shuffle',
      'all:c prev',
      'b [] All Songs',
    ],
    ['shuffle: queued songs still play first', 'shuffle', 'all:a add:z next', 'z [] All Songs'],
    [
      'shuffle offline: unsaved songs of the round are passed over',
      'shuffle',
      'all:a offline:ab next',
      'b [] All Songs +skip',
    ],
    [
      'shuffle offline: nothing saved ahead',
      'shuffle',
      'all:a offline:a next',
      'a [] All Songs =none',
    ],
    ['drag down past two', 'normal', 'all:a add:x add:y add:z drag:0>2', 'a [y z x] All Songs'],
    ['drag up to the front', 'normal', 'all:a add:x add:y add:z drag:2>0', 'a [z x y] All Songs'],
    ['drag out of range changes nothing', 'normal', 'all:a add:x drag:0>1', 'a [x] All Songs'],
    [
      'a touched queued song plays and leaves the queued part',
      'normal',
      'all:a add:x add:y pick:1',
      'y [x] All Songs',
    ],
    [
      'after a touched queued song, the rest of the queued part',
      'normal',
      'all:a add:x add:y pick:1 next next',
      'b [] All Songs',
    ],
    ['a touched list song: the walk jumps there', 'normal', 'all:a jump:3 next', 'e [] All Songs'],
    ['a jump keeps the queued part first', 'normal', 'all:a add:x jump:3 next', 'x [] All Songs'],
    ['previous after a jump: the song before it', 'normal', 'all:a jump:3 prev', 'c [] All Songs'],
    ['remove a list song ahead', 'normal', 'all:a cut:1 ahead', 'a [] All Songs ahead cde'],
    ['remove a list song behind', 'normal', 'all:c cut:0 next prev prev', 'b [] All Songs'],
    ['the song the walk stands on stays', 'normal', 'all:c cut:2 ahead', 'c [] All Songs ahead de'],
    [
      'shuffle: Up next shows the drawn order',
      'shuffle',
      'all:a ahead',
      'a [] All Songs ahead cdeb',
    ],
    [
      'shuffle: remove a song of the round',
      'shuffle',
      'all:a cut:3 ahead',
      'a [] All Songs ahead ceb',
    ],
    ['shuffle: the round goes on without it', 'shuffle', 'all:a cut:2 next next', 'e [] All Songs'],
    [
      "shuffle: a jump to the round's last song leaves nothing ahead",
      'shuffle',
      'all:a jump:1 ahead',
      'b [] All Songs ahead -',
    ],
    [
      'shuffle: a jump inside the round',
      'shuffle',
      'all:a jump:3 ahead',
      'd [] All Songs ahead eb',
    ],
    [
      'shuffle: previous after a jump goes back to the song played',
      'shuffle',
      'all:a jump:3 prev',
      'a [] All Songs',
    ],
    ['shuffle: one song only stays', 'shuffle', 'single:x next', 'x [] Single =stay'],
    ['shuffle: one song only, a queued one plays', 'shuffle', 'single:x add:y next', 'y [] Single'],
  ])('%s', (_name, mode, script, expected) => {
    expect(run(mode, script)).toBe(expected);
  });

  /** The ids played from `start` over `moves` nexts, drawing with `random`. */
  function shuffled(random: () => number, moves: number, start = 'a'): string[] {
    let queue = PlayQueue.empty.touch(song(start), lists.all, 'shuffle', random);
    const played = [start];
    for (let index = 0; index < moves; index++) {
      const move = queue.move(1, 'shuffle', random);
      if (move.kind !== 'play') throw new Error(`stopped after ${played.join(' ')}`);
      queue = move.queue;
      played.push(move.song.id);
    }
    return played;
  }

  it('shuffle plays each song once a round, and a round never starts with the song just played', () => {
    // A fixed walk of draws, and the one that lands a round's first pick on the song just played.
    for (const random of [seeded(1), seeded(7), seeded(42), () => 0, () => 0.999]) {
      const played = shuffled(random, 5 * 6 - 1);
      for (let round = 0; round < 6; round++) {
        const ids = played.slice(round * 5, round * 5 + 5);
        expect(new Set(ids).size).toBe(5);
      }
      for (let at = 1; at < played.length; at++) expect(played[at]).not.toBe(played[at - 1]);
    }
  });

  it('shows the drawn order ahead, and plays it', () => {
    let queue = PlayQueue.empty.touch(song('c'), lists.all, 'shuffle', seeded(3));
    const ahead = queue.listAhead('shuffle').map((entry) => entry.id);
    expect(ahead.toSorted()).toEqual(['a', 'b', 'd', 'e']);
    const played: string[] = [];
    for (const _ of ahead) {
      const move = queue.move(1, 'shuffle', seeded(3));
      if (move.kind !== 'play') throw new Error('stopped');
      queue = move.queue;
      played.push(move.song.id);
    }
    expect(played).toEqual(ahead);
  });

  it('leaving shuffle goes on in list order from the song playing', () => {
    const queue = PlayQueue.empty.touch(song('b'), lists.all, 'shuffle', seeded(5));
    expect(
      queue
        .withMode('normal', seeded(5))
        .listAhead('normal')
        .map((entry) => entry.id),
    ).toEqual(['c', 'd', 'e']);
  });
});

/** A small repeatable source of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}
