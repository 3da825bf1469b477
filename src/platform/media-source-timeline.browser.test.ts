/*
 * Plays out a failed download on a real Media Source timeline with encoded fixture songs. One song
 * is appended whole, the next breaks off half way, and a third must then start exactly where the
 * first ended. Each timeline is closed after its test, which also revokes its object URL.
 */
import { afterEach, expect, inject, it } from 'vitest';
import type { GaplessFixtureSong } from '../../server/testing/gapless-fixtures';
import { mpegMediaSource } from './browser-audio-player';
import { MediaSourceTimeline, type SongChunks } from './media-source-timeline';

const [a, b] = inject('gaplessFixtures').pairs[0]!.songs as [
  GaplessFixtureSong,
  GaplessFixtureSong,
];
const timelines: MediaSourceTimeline[] = [];
afterEach(() => timelines.splice(0).forEach((timeline) => timeline.close()));

function bytesOf(song: GaplessFixtureSong): Uint8Array<ArrayBuffer> {
  // atob gives a string with one character per byte, so each character code is the byte itself.
  return Uint8Array.from(atob(song.bytesBase64), (char) => char.charCodeAt(0));
}

function figuresOf({ encoderDelay, encoderPadding, sampleRate }: GaplessFixtureSong) {
  return { encoderDelay, encoderPadding, sampleRate };
}

/** Chunks as a reader hands them over: each after a turn of the event loop. */
async function* arriving(
  chunks: readonly Uint8Array<ArrayBuffer>[],
  failure?: Error,
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  for (const chunk of chunks) yield await Promise.resolve(chunk);
  if (failure) throw failure;
}

function whole(song: GaplessFixtureSong): SongChunks {
  return () => arriving([bytesOf(song)]);
}

/** The first half of the song arrives, then the network goes. */
function cutHalfway(song: GaplessFixtureSong): SongChunks {
  // Two chunks are needed: the timeline holds back the newest one, so only the arrival of the
  // second gets the first appended. Of 1000 bytes, 0 to 250 would be in the buffer when the error
  // comes, leaving something to take off.
  const bytes = bytesOf(song);
  const quarter = bytes.length >> 2;
  return () =>
    arriving(
      [bytes.slice(0, quarter), bytes.slice(quarter, 2 * quarter)],
      new TypeError('Failed to fetch'),
    );
}

it('takes a song that fails part way off again: the next one starts where the last one ends', async () => {
  const element = new Audio();
  const timeline = new MediaSourceTimeline(mpegMediaSource()!, element);
  timelines.push(timeline);
  // The source opens only once an element loads its URL; until then every append waits for the
  // buffer.
  element.src = timeline.url;
  const first = timeline.append(figuresOf(a), whole(a));
  // Queued without waiting for the first song; the timeline runs the appends one at a time.
  const broken = timeline.append(figuresOf(b), cutHalfway(b));
  const firstEnd = await first.appended;
  await expect(broken.appended).rejects.toThrow('Failed to fetch');
  expect(broken.startSeconds).toBeCloseTo(firstEnd, 6);
  await expect
    .poll(() => element.buffered.end(element.buffered.length - 1))
    .toBeCloseTo(firstEnd, 2);

  // The stream may have been ended while the queue was idle; appending opens it again.
  const after = timeline.append(figuresOf(b), whole(b));
  const afterEnd = await after.appended;
  expect(after.startSeconds).toBeCloseTo(firstEnd, 6);
  // The added length is the song's own samples, without the encoder's delay and padding, to within
  // half a millisecond.
  expect(afterEnd - firstEnd).toBeCloseTo(b.samples / b.sampleRate, 3);
  expect(element.buffered.end(element.buffered.length - 1)).toBeCloseTo(afterEnd, 2);
});
